/*
 * Serves the product over https at a LAN address and checks what a phone needs there: an authority
 * it can install, a camera that starts, and an app that installs and opens offline. One server,
 * started before the tests, is shared by them all. Trust is set up in a different way in each
 * case: a Node request given the downloaded authority, a browser context that ignores certificate
 * errors, and a Chromium told the hash of the server's key. The last one is needed because a
 * service worker does not start on a mere exception.
 */
import { createHash, X509Certificate } from 'node:crypto';
import fs from 'node:fs/promises';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { paths, type SeatBookReply, type SessionReply, type VenueJson } from '@ordavin/wire';
import { request, type APIRequestContext, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { LoginPage } from './pages/login-page';
import { RolePage } from './pages/role-page';
import { ScannerPage } from './pages/scanner-page';
import { message } from './pages/screen';
import { launchChromium, launchWithProfile } from './support/chromium';
import { qrFrame, writeVideo } from './support/fake-camera';
import { newPhoneContextAt, phoneContextOptions } from './support/phone';
import { startProduct, type RunningProduct } from './support/product';
import { Product } from './support/product-handle';

// Chromium counts 127.0.0.1 as a secure origin even over plain http, so the camera would start
// there anyway. A phone reaches the server at a LAN address, where only https lets the camera
// start: the product listens on this machine's first one, and on loopback only without one.
const host =
  Object.values(os.networkInterfaces())
    .flat()
    .find((info) => info?.family === 'IPv4' && !info.internal)?.address ?? '127.0.0.1';

let server: RunningProduct;
let product: Product;
let api: APIRequestContext;
let videos: string;
const browsers: Browser[] = [];

beforeAll(async () => {
  // The first run's app build is served here too.
  server = await startProduct({ https: true, args: ['--lan-https'], settings: { HOST: host } });
  product = new Product(server.url, server.outboxFile);
  // Node does not know the local authority, so set-up requests and the download of the authority
  // itself skip the certificate check.
  api = await request.newContext({ baseURL: server.url, ignoreHTTPSErrors: true });
  videos = await fs.mkdtemp(path.join(os.tmpdir(), 'ordavin-https-'));
});
afterAll(async () => {
  await Promise.all(browsers.map((browser) => browser.close()));
  // The optional calls cover a start-up that failed before these were set; without them the
  // clean-up would throw and hide the first error.
  await api?.dispose();
  await server?.stop();
  await fs.rm(videos, { recursive: true, force: true });
});

async function post<T>(endpoint: string, body: object): Promise<T> {
  const reply = await api.post(endpoint, { data: body });
  // Stops at the failed set-up step with the server's own answer, not later at a missing field.
  if (!reply.ok()) throw new Error(`${endpoint} answered ${reply.status()}: ${await reply.text()}`);
  return (await reply.json()) as T;
}

/** A GET that trusts only `ca`, as a phone that installed it does. */
function getTrusting(address: string, ca: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // `ca` replaces Node's built-in authorities, so a certificate of another issuer, or one that
    // does not cover the address, ends in the error handler.
    https
      .get(address, { ca }, (reply) => {
        // The body is not needed, but left unread it would hold the connection open.
        reply.resume();
        resolve(reply.statusCode!);
      })
      .on('error', reject);
  });
}

/** The certificate the server presents, as a browser receives it. */
function presentedCertificate(address: string): Promise<X509Certificate> {
  const { hostname, port } = new URL(address);
  return new Promise((resolve, reject) => {
    // The check is off because the aim is to look at the certificate, trusted or not; nothing is
    // requested over this connection.
    const socket = tls.connect(
      { host: hostname, port: Number(port), rejectUnauthorized: false },
      () => {
        // Read before the socket ends, as a closed one no longer gives the certificate.
        resolve(socket.getPeerX509Certificate()!);
        socket.end();
      },
    );
    socket.on('error', reject);
  });
}

/** What Chromium names a trusted key by: the SHA-256 of its SubjectPublicKeyInfo, in base64. */
function publicKeyHash(certificate: X509Certificate): string {
  // The hash covers the key alone, so a new certificate for the same key would keep it.
  const spki = certificate.publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

describe('serving https with a LAN certificate of a local certificate authority', () => {
  test('the start-up names the https address and the download of the authority', () => {
    // The line break matters: without it, the longer address of the authority's download would
    // satisfy this check too.
    expect(server.output()).toContain(`  ${server.url}\n`);
    expect(server.output()).toContain(`  ${server.url}/ordavin-ca.crt\n`);
    expect(server.output()).toContain('"Your connection is not private"');
  });

  test('a phone that installed the downloaded authority trusts the LAN address', async () => {
    const download = await api.get('/ordavin-ca.crt');
    expect(download.headers()['content-type']).toBe('application/x-x509-ca-cert');
    const authority = new X509Certificate(await download.body());
    // The download must be marked as an authority; the server's own certificate would not do for
    // installing.
    expect(authority.ca).toBe(true);

    // The authority is passed on as PEM text. A 200 needs both a valid chain and a certificate
    // that names this host.
    expect(await getTrusting(server.url + paths.health, authority.toString())).toBe(200);
  });

  test('a phone that accepted the certificate scans a pass at the gate', async () => {
    const phone = product.newPhone();
    const password = 'gate-secret';
    const session = await post<SessionReply>(paths.register, { phone, name: 'Gate', password });
    const venue = await post<VenueJson>(paths.venueCreate, {
      phone: session.phone,
      token: session.token,
      name: 'Secure Hall',
      eventDate: '2031-06-01T18:00:00.000',
      sections: [{ name: 'Hall', rows: 2, cols: 2 }],
    });
    const { qrToken } = await post<SeatBookReply>(paths.seatBook, {
      phone: session.phone,
      token: session.token,
      venueId: venue.id,
      seatId: 'A1-1',
      studentName: 'Ada Lovelace',
      studentEmail: 'ada@school.test',
      rollNumber: 'R1',
    });
    const video = path.join(videos, 'pass.y4m');
    await writeVideo(
      video,
      Array.from({ length: 5 }, () => qrFrame(`${venue.id}::${qrToken}`)),
      10,
    );
    const browser = await launchChromium({ fakeCamera: video });
    browsers.push(browser);
    // What tapping "Proceed" on the warning does for a phone.
    const context = await newPhoneContextAt(browser, server.url, { ignoreHTTPSErrors: true });
    const page = await context.newPage();

    await (await new LoginPage(page).open()).signIn(phone, password);
    await new RolePage(page).waitUntilShown();
    // Browsers offer the camera only to a secure context, so a failure here explains a scanner
    // that never starts.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    await new ScannerPage(page).open(venue.id);

    await message(page, '✓ Ada Lovelace checked in!').waitFor();
  });

  test('a phone that trusts the certificate can install the app and open it offline', async () => {
    const certificate = await presentedCertificate(server.url);
    const profile = path.join(videos, 'profile');
    // The profile lies in the temporary directory and goes with it. The key's hash makes Chromium
    // accept the certificate as trusted, where ignoring errors would not be enough.
    const context = await launchWithProfile(
      profile,
      [publicKeyHash(certificate)],
      phoneContextOptions(server.url),
    );
    try {
      const page = await context.newPage();
      await new LoginPage(page).open();
      // Without a trusted certificate no service worker would start, and nothing installs.
      await page.evaluate(() => navigator.serviceWorker.ready);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);

      await context.setOffline(true);
      // With the network off, the login page can come only from what the service worker has kept.
      await page.reload();
      await new LoginPage(page).waitUntilShown();
    } finally {
      // This context is not in `browsers`, so it must be closed here, even after a failure.
      await context.close();
    }
  });
});
