// Seat map benchmark: the built app in the phone-sized Chromium window against the started
// product, on a 7,500-seat venue. Prints how long the first seat list takes to draw, how long
// a change of one seat (pushed, or polled where the push does not come through) takes to apply
// once it has arrived, and the gzipped JavaScript of the attendee road.
import { gzipSync } from 'node:zlib';
import { paths } from '@ordavin/wire';
import type { Page } from 'playwright-core';
import { JoinPage, SeatMapPage } from '../pages/attendee-pages';
import { LoginPage } from '../pages/login-page';
import { RolePage } from '../pages/role-page';
import { Backend } from '../support/backend';
import { launchChromium } from '../support/chromium';
import { buildTheProduct, startProduct } from '../support/product';
import { Product } from '../support/product-handle';

const sections = Array.from({ length: 10 }, (_, index) => ({
  name: `Hall ${index + 1}`,
  rows: 30,
  cols: 25,
}));
const seatCount = sections.reduce((sum, { rows, cols }) => sum + rows * cols, 0);
const pollSamples = 7;
// Well inside one 16 ms frame, leaving the rest of it to the browser.
const applyAimMs = 8;

interface InPage {
  seatsDrawnAt?: number;
  changes: { at: number; label: string }[];
  /** When each pushed seat event arrived, before the app's own handler ran. */
  pushes: number[];
}

declare global {
  interface Window {
    __bench: InPage;
  }
}

/** Watches the DOM from the first script on: when every seat is drawn, and each seat change. */
function watchSeats(total: number): void {
  const bench: InPage = { changes: [], pushes: [] };
  window.__bench = bench;
  const Native = window.EventSource;
  window.EventSource = class extends Native {
    constructor(url: string | URL, init?: EventSourceInit) {
      super(url, init);
      this.addEventListener('message', () => bench.pushes.push(performance.now()));
    }
  };
  new MutationObserver((records) => {
    const now = performance.now();
    if (bench.seatsDrawnAt === undefined) {
      if (document.querySelectorAll('button.seat').length >= total) bench.seatsDrawnAt = now;
      return;
    }
    for (const record of records) {
      const target = record.target as Element;
      if (record.type === 'attributes' && target.matches('button.seat')) {
        bench.changes.push({ at: now, label: target.getAttribute('aria-label') ?? '' });
      }
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-label'],
  });
}

/**
 * When the last seat list before `at` had fully arrived, on the page's clock: a polled reply or
 * a pushed event, whichever came last.
 */
function lastSeatListBefore(page: Page, at: number): Promise<number> {
  return page.evaluate(
    ({ path, at }) => {
      const polled = performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => entry.name.includes(path) && entry.responseEnd > 0)
        .map((entry) => entry.responseEnd);
      return Math.max(...[...polled, ...window.__bench.pushes].filter((time) => time <= at));
    },
    { path: paths.seatsList, at },
  );
}

/** Whether the map followed pushed events rather than polls. */
const pushed = (page: Page) => page.evaluate(() => window.__bench.pushes.length > 0);

async function main(): Promise<void> {
  await buildTheProduct();
  const running = await startProduct();
  const browser = await launchChromium();
  try {
    const product = new Product(running.url, running.outboxFile);
    const backend = new Backend(running.url);
    const organizer = await backend.register(product.newPhone());
    const venue = await backend.publishVenue(organizer, {
      name: 'Bench Arena',
      eventDate: '2027-03-14T18:30:00.000',
      sections,
    });
    const phone = product.newPhone();
    await backend.register(phone, 'Bench Phone', 'bench-secret');

    // The phone of the end-to-end tests, whose fixture module needs the test runner.
    const context = await browser.newContext({
      baseURL: running.url,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
      locale: 'en-US',
    });
    const page = await context.newPage();
    const scripts = new Map<string, Buffer>();
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      void response.body().then((body) => scripts.set(new URL(response.url()).pathname, body));
    });
    await page.addInitScript(watchSeats, seatCount);
    await (await new LoginPage(page).open()).signIn(phone, 'bench-secret');
    await new RolePage(page).waitUntilShown();

    await (await new JoinPage(page).open()).join(venue.accessCode);
    await new SeatMapPage(page).waitUntilShown(venue);
    const drawnAt = await page
      .waitForFunction(() => window.__bench.seatsDrawnAt)
      .then((handle) => handle.jsonValue() as Promise<number>);
    const firstDraw = drawnAt - (await lastSeatListBefore(page, drawnAt));

    const { seats } = await fetch(`${running.url}${paths.seatsList}?venueId=${venue.id}`).then(
      (reply) => reply.json() as Promise<{ seats: { id: string }[] }>,
    );
    const applies: number[] = [];
    for (let sample = 0; sample < pollSamples; sample++) {
      const seat = seats[sample * 997]!;
      const seen = await page.evaluate(() => window.__bench.changes.length);
      await backend.book(venue.id, seat.id, 'Bench Attendee');
      const change = await page
        .waitForFunction((seen) => window.__bench.changes[seen], seen, { timeout: 10_000 })
        .then((handle) => handle.jsonValue() as Promise<{ at: number; label: string }>);
      const changes = await page.evaluate(() => window.__bench.changes.length);
      if (changes !== seen + 1 || !change.label.endsWith('booked')) {
        throw new Error(`One booking changed ${changes - seen} seats in the page`);
      }
      applies.push(change.at - (await lastSeatListBefore(page, change.at)));
    }

    // The part of an apply that is reading the reply alone, before any of the app's own work.
    const parseMs = await page.evaluate(async (url) => {
      const text = await (await fetch(url)).text();
      const times = Array.from({ length: 5 }, () => {
        const start = performance.now();
        JSON.parse(text);
        return performance.now() - start;
      });
      return Math.min(...times);
    }, `${paths.seatsList}?venueId=${venue.id}`);

    const gzipped = [...scripts.values()].reduce((sum, body) => sum + gzipSync(body).length, 0);
    const raw = [...scripts.values()].reduce((sum, body) => sum + body.length, 0);
    const sorted = [...applies].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)]!;
    const worst = sorted.at(-1)!;
    console.log(`\nSeat map: ${seatCount} seats in ${sections.length} sections, 390 × 844 window`);
    console.log(`   first list drawn: ${firstDraw.toFixed(1)} ms after its reply arrived`);
    const how = (await pushed(page)) ? 'pushed change' : 'poll';
    console.log(
      `   one-seat ${how} applied: median ${median.toFixed(1)} ms, worst ${worst.toFixed(1)} ms` +
        ` of ${applies.length} (aim: median under ${applyAimMs} ms: ${median < applyAimMs ? 'met' : 'NOT met'})`,
    );
    console.log(
      `   of which JSON.parse of the ${seatCount}-seat reply alone: ${parseMs.toFixed(1)} ms`,
    );
    console.log(
      `   JavaScript of the attendee road: ${(gzipped / 1024).toFixed(1)} KiB gzipped` +
        ` (${(raw / 1024).toFixed(1)} KiB raw, ${scripts.size} files)`,
    );
    await context.close();
  } finally {
    await browser.close();
    await running.stop();
  }
}

await main();
