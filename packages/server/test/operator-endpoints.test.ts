/*
 * Fetches the Prometheus metrics and the OpenAPI document over real HTTP and checks who may read
 * the metrics and what both contain. The metrics suites share two helpers: scrape gets the page
 * and valueOf picks one sample out of its text. Access is tested against a server that trusts
 * proxies and one that is given no such option. The counts are tested per dialect by doing the
 * work first and scraping afterwards. The last suite holds the document against the endpoints
 * table, so a route found in only one of them fails.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { endpoints, paths } from '@ordavin/wire';
import { describe, expect, test } from 'vitest';
import { metricsPath } from '../src/http/metrics';
import { openApiPath } from '../src/routes/openapi-routes';
import { openEvents, seatTicket } from './event-streams';
import { bookSeat, createVenue, registerAttendee, registerOrganizer } from './fixtures';
import { dialects, useServer } from './harness';

const token = 'metrics-token-0123456789abcdef';

/** The text of /metrics as Prometheus reads it, or the status it was refused with. */
async function scrape(url: string, headers: Record<string, string> = {}) {
  const reply = await fetch(url + metricsPath, { headers });
  return {
    status: reply.status,
    type: reply.headers.get('content-type'),
    text: await reply.text(),
  };
}

/** A metric's value for exactly these labels, as the text format writes it. */
function valueOf(text: string, name: string, labels = ''): number | undefined {
  // The space after the labels ends the match, so a longer metric name or a sample with other
  // labels is passed over. Labels have to be given in the order the page prints them.
  const line = text.split('\n').find((entry) => entry.startsWith(`${name}${labels} `));
  // The number is the last word of the line. A missing sample stays undefined, so a test that
  // expects 0 also proves the metric is printed.
  return line === undefined ? undefined : Number(line.split(' ').at(-1));
}

describe('who may read the metrics', () => {
  // Requests come from 127.0.0.1 here: a forwarded address stands for a client elsewhere.
  const proxies = useServer('sqlite', { trustProxy: '127.0.0.1, 10.1.2.3', metricsToken: token });
  const direct = useServer('sqlite', {});

  test.each([
    ['this machine', () => proxies.server, {}, 200],
    ['a trusted proxy', () => proxies.server, { 'x-forwarded-for': '10.1.2.3' }, 200],
    ['a client through the proxy', () => proxies.server, { 'x-forwarded-for': '203.0.113.5' }, 401],
    [
      'a client forging this machine through the proxy',
      () => proxies.server,
      { 'x-forwarded-for': '127.0.0.1, 203.0.113.5' },
      401,
    ],
    [
      'a client with the token',
      () => proxies.server,
      { 'x-forwarded-for': '203.0.113.5', authorization: `Bearer ${token}` },
      200,
    ],
    [
      'a client with a wrong token',
      () => proxies.server,
      { 'x-forwarded-for': '203.0.113.5', authorization: `Bearer ${token}x` },
      401,
    ],
    [
      'a forwarded address where no proxy is trusted',
      () => direct.server,
      { 'x-forwarded-for': '203.0.113.5' },
      200,
    ],
  ])('%s: %#', async (_who, server, headers, status) => {
    const reply = await scrape(server().url, headers);
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.type).toMatch(/^text\/plain; version=0\.0\.4/);
    else expect(reply.text).not.toContain(token);
  });
});

describe.each(dialects)('metrics on %s', (dialect) => {
  const ctx = useServer(dialect);

  test('count a booking, the seat-list polls the lane answers and the process', async () => {
    const { server } = ctx;
    const session = await registerOrganizer(server);
    const venue = await createVenue(server, session);
    await bookSeat(server, venue.id, 'A1-1');
    // The first poll builds the list, the next ones are answered from memory before routing.
    for (let i = 0; i < 3; i++) await server.get(paths.seatsList, { venueId: venue.id });

    const { status, text } = await scrape(server.url);
    expect(status).toBe(200);
    expect(valueOf(text, 'ordavin_bookings_total', '{result="booked"}')).toBe(1);
    const polls = `{route="${paths.seatsList}",method="GET",status="200"}`;
    // All three polls count under the same route; if answers from memory went uncounted, this
    // would be 1.
    expect(valueOf(text, 'ordavin_http_requests_total', polls)).toBe(3);
    const booked = `{route="${paths.seatBook}",method="POST",status="200"}`;
    expect(valueOf(text, 'ordavin_http_requests_total', booked)).toBe(1);
    expect(text).toContain(
      `ordavin_http_request_duration_seconds_bucket{le="0.005",route="${paths.seatBook}"`,
    );
    expect(valueOf(text, 'ordavin_database_up')).toBe(1);
    expect(valueOf(text, 'ordavin_database_outages_total')).toBe(0);
    expect(text).toMatch(/^nodejs_eventloop_lag_p99_seconds \d/m);
    expect(text).toContain('# TYPE ordavin_open_streams gauge');
    if (dialect === 'postgres') {
      // A missing gauge gives undefined and fails this comparison too, so the loose bound still
      // proves it is printed.
      expect(valueOf(text, 'ordavin_db_pool_in_use')).toBeGreaterThanOrEqual(0);
      expect(valueOf(text, 'ordavin_db_pool_waiting')).toBe(0);
    }
  });

  test('count an open stream while it is open', async () => {
    const { server } = ctx;
    const venue = await createVenue(server, await registerOrganizer(server));
    const stream = `{route="${paths.seatsEvents}"}`;
    const ticket = await seatTicket(server, await registerAttendee(server), venue.id);
    const events = await openEvents(server, paths.seatsEvents, { venueId: venue.id, ticket });
    expect(events.response.statusCode).toBe(200);
    expect(valueOf((await scrape(server.url)).text, 'ordavin_open_streams', stream)).toBe(1);
    events.close();
    // The server learns of the closed connection a little later, so the gauge is polled until it
    // falls back.
    await expect
      .poll(async () => valueOf((await scrape(server.url)).text, 'ordavin_open_streams', stream))
      .toBe(0);
  });
});

describe('the OpenAPI document', () => {
  const ctx = useServer('sqlite');

  test('is valid OpenAPI 3.1 and lists every endpoint with its method', async () => {
    const reply = await fetch(ctx.server.url + openApiPath);
    expect(reply.status).toBe(200);
    const document = (await reply.json()) as { paths: Record<string, Record<string, unknown>> };
    const validator = new Validator();
    const result = await validator.validate(document);
    expect(result.errors).toBeUndefined();
    expect(result.valid).toBe(true);
    expect(validator.version).toBe('3.1');
    // Any key under a path is taken for a method, so a path-level entry such as parameters would
    // turn up as PARAMETERS and fail the comparison.
    const listed = Object.entries(document.paths).flatMap(([path, operations]) =>
      Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`),
    );
    const table = Object.values(endpoints).map(({ method, path }) => `${method} ${path}`);
    expect(listed.sort()).toEqual(table.sort());
  });
});
