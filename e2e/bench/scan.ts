// Scan to answer at the gate, end to end: the built product on loopback, Chromium's fake camera
// playing 20 passes one after another, each after a blank stretch longer than the scanner's
// 2-second window. Timed in the page: from the first presented frame showing a pass to the
// success message starting to show, and every frame's decoding.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { LoginPage } from '../pages/login-page';
import { RolePage } from '../pages/role-page';
import { ScannerPage } from '../pages/scanner-page';
import { launchChromium } from '../support/chromium';
import {
  blankFrame,
  frameHeight,
  frameWidth,
  markerSize,
  qrFrame,
  writeVideo,
  type Frame,
} from '../support/fake-camera';
import { Backend } from '../support/backend';
import { newPhoneContextAt } from '../support/phone';
import { buildTheProduct, startProduct } from '../support/product';

const passes = 20;
const fps = 10;
const blankFrames = 17;
/**
 * One pass takes 17 + 8 = 25 frames, or 2.5 seconds at 10 frames a second, so 20 passes make a
 * video of 50 seconds.
 */
const passFrames = 8;

/**
 * Everything is in milliseconds. Decodes are durations; the rest are moments on the page's
 * performance clock, which is what allows them to be subtracted from one another.
 */
interface Timings {
  appeared: number[];
  answered: number[];
  decodes: number[];
  checkIns: { start: number; end: number }[];
}

declare global {
  interface Window {
    scanBench: Timings;
  }
}

/** Runs in the page before the app: records when passes appear, answers show, frames decode. */
function recordTimings(markerSize: number): void {
  const timings: Timings = { appeared: [], answered: [], decodes: [], checkIns: [] };
  window.scanBench = timings;
  new PerformanceObserver((list) => {
    // Relies on the page making performance measures of this name; without them the list of
    // decodes stays empty.
    for (const entry of list.getEntriesByName('qr-decode')) timings.decodes.push(entry.duration);
  }).observe({ type: 'measure' });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      if (entry.name.endsWith('/ordavin_checkin.php')) {
        timings.checkIns.push({ start: entry.startTime, end: entry.responseEnd });
      }
    }
  }).observe({ type: 'resource' });
  document.addEventListener('ionToastWillPresent', (event) => {
    const text = (event.target as HTMLElement & { message?: unknown }).message;
    // Only messages starting with the tick count as answers, so other toasts leave the timings
    // alone.
    if (typeof text === 'string' && text.startsWith('✓ ')) timings.answered.push(performance.now());
  });
  // The observer below runs on every batch of DOM changes. Without this set, each would start
  // another frame loop on the same video and record its passes twice.
  const watched = new WeakSet<HTMLVideoElement>();
  const watch = (video: HTMLVideoElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    let marked = false;
    const onFrame: VideoFrameRequestCallback = (now, frame) => {
      // Shrinks the marker to one pixel, so a single read tells whether it is dark. The 2-pixel
      // margin keeps the blurred edges of the marker out.
      context.drawImage(video, 2, 2, markerSize - 4, markerSize - 4, 0, 0, 1, 1);
      const dark = context.getImageData(0, 0, 1, 1).data[0]! < 64;
      // Counts only the change from light to dark, so a pass held for 8 frames is recorded once
      // and a blank frame must come before the next.
      if (dark && !marked) timings.appeared.push(frame.presentationTime ?? now);
      marked = dark;
      // A video frame callback fires only once, so it has to be requested again for each frame.
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  new MutationObserver(() => {
    const video = document.querySelector('video');
    if (video && !watched.has(video)) {
      watched.add(video);
      watch(video);
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * The blank stretch comes first, so the first pass also arrives as a change from light to dark.
 * Repeated frames are the same object yielded again, and each QR code is drawn only once.
 */
function* benchVideo(texts: readonly string[]): Generator<Frame> {
  const blank = blankFrame();
  for (const text of texts) {
    for (let i = 0; i < blankFrames; i++) yield blank;
    const pass = qrFrame(text, { marked: true });
    for (let i = 0; i < passFrames; i++) yield pass;
  }
}

/** Each answer against the latest pass that appeared and the latest check-in before it. */
function phases({ appeared, answered, checkIns }: Timings) {
  // The three parts add up to the total. A pass seen at 1000, a request from 1060 to 1075 and a
  // message at 1080 give 60 + 15 + 5 = 80 ms.
  return answered.map((at) => {
    const shown = appeared.findLast((time) => time <= at)!;
    const request = checkIns.findLast((checkIn) => checkIn.end <= at)!;
    return {
      total: at - shown,
      toRequest: request.start - shown,
      request: request.end - request.start,
      toMessage: at - request.end,
    };
  });
}

function summary(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  // Takes the nearest rank, without interpolation: of 20 values the median is the 10th smallest
  // and p95 the 19th. An empty list has no rank to take and would throw.
  const rank = (share: number) => sorted[Math.ceil(share * sorted.length) - 1]!;
  return `median ${rank(0.5).toFixed(1)} ms, p95 ${rank(0.95).toFixed(1)} ms`;
}

async function main(): Promise<void> {
  await buildTheProduct();
  const product = await startProduct();
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ordavin-scan-bench-'));
  try {
    const backend = new Backend(product.url);
    const organizer = await backend.organizer('01790000001');
    const venue = await backend.venue(organizer, 'Bench Gate');
    const texts: string[] = [];
    for (let i = 0; i < passes; i++) {
      // Fills rows of five: i = 0 gives A1-1, 7 gives A2-3 and 19 gives A4-5, so the venue needs
      // four such rows in its first section.
      const seatId = `A${Math.floor(i / 5) + 1}-${(i % 5) + 1}`;
      texts.push(await backend.pass(venue, seatId, `Attendee ${i + 1}`));
    }
    const video = path.join(dir, 'passes.y4m');
    // The video must be complete before the launch below, which hands the browser this file as its
    // camera.
    await writeVideo(video, benchVideo(texts), fps);

    const browser = await launchChromium({ fakeCamera: video });
    try {
      const page = await (await newPhoneContextAt(browser, product.url)).newPage();
      // tsx keeps function names through a helper of its own, which the page lacks.
      await page.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
      // The function runs in the page, out of reach of this module's imports, so the marker size
      // is passed in as its argument.
      await page.addInitScript(recordTimings, markerSize);
      await (await new LoginPage(page).open()).signIn(organizer.phone, organizer.password);
      await new RolePage(page).waitUntilShown();
      await new ScannerPage(page).open(venue.id);
      const loopMs = (texts.length * (blankFrames + passFrames) * 1000) / fps;
      // Allows one full length of the video and 30 seconds more, 80 seconds in all, for the
      // answers to arrive.
      await page.waitForFunction((count) => window.scanBench.answered.length >= count, passes, {
        timeout: loopMs + 30_000,
      });
      const timings = await page.evaluate(() => window.scanBench);

      console.log(
        `Scan at the gate: Chromium, fake camera ${frameWidth} × ${frameHeight} at ${fps} fps, loopback`,
      );
      // Answers may go on arriving after the wait has ended; those beyond the first 20 are
      // dropped.
      const answers = phases(timings).slice(0, passes);
      const of = (phase: keyof (typeof answers)[number]) =>
        summary(answers.map((answer) => answer[phase]));
      console.log(`  scan to answer over ${passes} passes: ${of('total')}`);
      console.log(`    frame to check-in request: ${of('toRequest')}`);
      console.log(`    check-in request: ${of('request')}`);
      console.log(`    reply to message: ${of('toMessage')}`);
      console.log(
        `  decode per frame over ${timings.decodes.length} frames: ${summary(timings.decodes)}`,
      );
    } finally {
      await browser.close();
    }
  } finally {
    // Runs even when the browser never started, so neither the product nor the temporary video is
    // left behind.
    await product.stop();
    await fs.rm(dir, { recursive: true, force: true });
  }
}

await main();
