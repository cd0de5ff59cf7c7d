// Lighthouse on the built product in its default mobile emulation (a mid-range phone on a slow
// 4G link, simulated): performance, accessibility and best-practices scores and the gzipped
// JavaScript of each page, for the sign-in page, the role screen, the join screen and the seat
// map of a 750-seat venue. Every page is audited as a first visit: no service worker, no cached
// files; only the session, signed in once, stays. The scores vary from run to run by a few
// points, so each page is audited five times and the run of median performance is shown.
import { gzipSync } from 'node:zlib';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type Browser } from 'playwright-core';
import { LoginPage } from '../pages/login-page';
import { RolePage } from '../pages/role-page';
import { Backend } from '../support/backend';
import { findChromium } from '../support/chromium';
import { buildTheProduct, startProduct } from '../support/product';
import { Product } from '../support/product-handle';

const categories = ['performance', 'accessibility', 'best-practices'] as const;
const aim = 95;
const runs = 5;

// The metrics the performance score is made of, in milliseconds (CLS has no unit).
const metrics = [
  ['FCP', 'first-contentful-paint'],
  ['LCP', 'largest-contentful-paint'],
  ['TBT', 'total-blocking-time'],
  ['SI', 'speed-index'],
  ['CLS', 'cumulative-layout-shift'],
] as const;

interface Row {
  page: string;
  scores: number[];
  metrics: number[];
  scriptKiB: number;
}

interface NetworkRequest {
  url: string;
  resourceType?: string;
}

/** Forgets the service worker and every cached file of `origin`, as on a first visit. */
async function forgetFiles(browser: Browser, origin: string): Promise<void> {
  const page = await browser.contexts()[0]!.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin,
    storageTypes: 'service_workers,cache_storage',
  });
  await cdp.send('Network.clearBrowserCache');
  await page.close();
}

async function auditFirstVisits(
  browser: Browser,
  port: number,
  name: string,
  url: string,
): Promise<Row> {
  const rows: Row[] = [];
  for (let run = 0; run < runs; run++) {
    await forgetFiles(browser, new URL(url).origin);
    rows.push(await audit(port, name, url));
  }
  rows.sort((a, b) => a.scores[0]! - b.scores[0]!);
  return rows[Math.floor(rows.length / 2)]!;
}

async function audit(port: number, name: string, url: string): Promise<Row> {
  const result = await lighthouse(url, {
    port,
    logLevel: 'error',
    onlyCategories: [...categories],
    // Keeps the signed-in session; forgetFiles has cleared the rest.
    disableStorageReset: true,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
  const requests = (lhr.audits['network-requests']?.details as { items: NetworkRequest[] }).items;
  const scripts = requests.filter((request) => request.resourceType === 'Script');
  let gzipped = 0;
  for (const { url: script } of scripts) {
    const body = Buffer.from(await (await fetch(script)).arrayBuffer());
    gzipped += gzipSync(body).length;
  }
  return {
    page: name,
    scores: categories.map((category) => Math.round((lhr.categories[category]?.score ?? 0) * 100)),
    metrics: metrics.map(([, id]) => lhr.audits[id]?.numericValue ?? NaN),
    scriptKiB: gzipped / 1024,
  };
}

function printTable(rows: Row[]): void {
  const header = ['page', ...categories, 'JS gzipped', ...metrics.map(([name]) => name)];
  const lines = rows.map((row) => [
    row.page,
    ...row.scores.map(String),
    `${row.scriptKiB.toFixed(1)} KiB`,
    ...row.metrics.map((value, i) =>
      metrics[i]![0] === 'CLS' ? value.toFixed(3) : `${Math.round(value)} ms`,
    ),
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column]!.length)),
  );
  const format = (cells: string[]) =>
    cells.map((cell, column) => cell.padEnd(widths[column]!)).join('   ');
  console.log(`\nLighthouse, mobile emulation, median of ${runs} runs`);
  console.log('   ' + format(header));
  for (const line of lines) console.log('   ' + format(line));
  const missed = rows.filter((row) => row.scores.some((score) => score < aim));
  console.log(
    `   aim: ${aim} or more in each category on every page: ` +
      (missed.length === 0 ? 'met' : `NOT met on ${missed.map((row) => row.page).join(', ')}`),
  );
}

async function main(): Promise<void> {
  await buildTheProduct();
  const running = await startProduct();
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-sync'],
    logLevel: 'silent',
  });
  try {
    const product = new Product(running.url, running.outboxFile);
    const backend = new Backend(running.url);
    const organizer = await backend.organizer(product.newPhone());
    const venue = await backend.publishVenue(organizer, {
      name: 'Bench Hall',
      eventDate: '2031-06-01T18:00:00.000',
      sections: ['Stalls', 'Circle', 'Balcony'].map((name) => ({ name, rows: 10, cols: 25 })),
    });
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const origin = new URL(running.url).origin;
    const rows: Row[] = [];

    rows.push(await auditFirstVisits(browser, chrome.port, 'sign-in', `${origin}/admin/login`));

    const page = await browser.contexts()[0]!.newPage();
    await page.goto(`${origin}/admin/login`);
    const login = new LoginPage(page);
    await login.waitUntilShown();
    // The audited browser has no touch emulation outside Lighthouse's runs: clicks, not taps.
    const form = page.getByRole('tabpanel', { name: 'Sign In' });
    await form.getByLabel('Phone number').fill(organizer.phone);
    await form.getByLabel('Password', { exact: true }).fill(organizer.password);
    await form.getByRole('button', { name: 'Sign In' }).click();
    await new RolePage(page).waitUntilShown();
    await page.close();

    for (const [name, path] of [
      ['role', '/'],
      ['join', '/student'],
      ['seat map, 750 seats', `/student/seats/${venue.id}`],
    ] as const) {
      rows.push(await auditFirstVisits(browser, chrome.port, name, origin + path));
    }
    await browser.close();
    printTable(rows);
  } finally {
    chrome.kill();
    await running.stop();
  }
}

await main();
