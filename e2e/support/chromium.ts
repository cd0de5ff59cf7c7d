import fs from 'node:fs';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from 'playwright-core';

const missing = `Chromium was not found. The end-to-end tests drive Debian's Chromium:
install it with "apt-get install -y chromium", or set CHROMIUM to the path of a Chromium binary.`;

export function findChromium(): string {
  const configured = process.env.CHROMIUM;
  if (configured) {
    if (fs.existsSync(configured)) return configured;
    throw new Error(`CHROMIUM is set to ${configured}, which does not exist.\n${missing}`);
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error(missing);
}

/**
 * Headless and quiet: the machine's network is closed, so nothing may phone home. With
 * `fakeCamera` (a .y4m file) the camera is granted without asking and plays that file, looped;
 * `args` are further switches.
 */
export function launchChromium({
  fakeCamera,
  args = [],
}: { fakeCamera?: string; args?: string[] } = {}): Promise<Browser> {
  const camera = fakeCamera
    ? [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${fakeCamera}`,
      ]
    : [];
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...quiet, ...camera, ...args],
  });
}

const quiet = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * A browser on a profile kept in `profileDir` (a throwaway profile counts as incognito, where
 * nothing installs) that trusts the server certificates whose public keys are `trustedKeys`
 * (base64 SHA-256 of each SubjectPublicKeyInfo), as a phone does once it trusts their issuer.
 */
export function launchWithProfile(
  profileDir: string,
  trustedKeys: string[],
  options: BrowserContextOptions,
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    ...options,
    executablePath: findChromium(),
    headless: true,
    args: [...quiet, `--ignore-certificate-errors-spki-list=${trustedKeys.join(',')}`],
  });
}
