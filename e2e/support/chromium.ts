import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from 'playwright-core';

const missing = `Chromium was not found. The end-to-end tests drive Chromium (or Chrome): install it
(Debian: apt-get install chromium; Ubuntu: snap install chromium; macOS: brew install --cask
chromium), or set CHROMIUM to the path of its binary.`;

const names = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/** Where packages and installers put it, for a binary that is not on PATH. */
function usualPlaces(): string[] {
  const playwright = path.join(os.homedir(), '.cache', 'ms-playwright');
  const playwrightBuilds = fs.existsSync(playwright)
    ? fs
        .readdirSync(playwright)
        .filter((name) => name.startsWith('chromium-'))
        .sort()
        .reverse()
        .flatMap((name) =>
          ['chrome-linux64', 'chrome-linux'].map((dir) =>
            path.join(playwright, name, dir, 'chrome'),
          ),
        )
    : [];
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/snap/bin/chromium',
    '/opt/google/chrome/chrome',
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ...playwrightBuilds,
  ];
}

/** CHROMIUM when set, else a Chromium or Chrome on PATH, else one in the usual places. */
export function locateChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env.CHROMIUM;
  if (configured) {
    if (fs.existsSync(configured)) return configured;
    throw new Error(`CHROMIUM is set to ${configured}, which does not exist.\n${missing}`);
  }
  const onPath = pathDirs(env).flatMap((dir) => names.map((name) => path.join(dir, name)));
  return [...onPath, ...usualPlaces()].find((file) => fs.existsSync(file));
}

export function findChromium(): string {
  const found = locateChromium();
  if (!found) throw new Error(missing);
  return found;
}

/**
 * The Chromium of `findChromium`; when there is none on Debian or Ubuntu and the run is root's,
 * first installed from the distribution's packages with apt-get, saying so.
 */
export async function ensureChromium(): Promise<string> {
  const found = locateChromium();
  if (found) return found;
  if (!canInstallWithApt()) throw new Error(missing);
  const run = promisify(execFile);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    await run('apt-get', ['update', '-qq'], { env });
    // Debian's package is "chromium"; Ubuntu's is "chromium-browser".
    let name: string | undefined;
    for (const candidate of ['chromium', 'chromium-browser']) {
      const { stdout } = await run('apt-cache', ['policy', candidate], { env });
      if (/Candidate: (?!\(none\))/.test(stdout)) {
        name = candidate;
        break;
      }
    }
    if (!name) throw new Error('apt knows no Chromium package');
    console.log(
      `Chromium was not found: installing it for the end-to-end tests (apt-get install ${name}).`,
    );
    await run('apt-get', ['install', '-y', '-qq', name], { env, maxBuffer: 64 * 1024 * 1024 });
  } catch (error) {
    throw new Error(`Installing Chromium with apt-get failed.\n${missing}`, { cause: error });
  }
  return findChromium();
}

function canInstallWithApt(): boolean {
  const release = fs.existsSync('/etc/os-release')
    ? fs.readFileSync('/etc/os-release', 'utf8')
    : '';
  return (
    process.getuid?.() === 0 &&
    /^ID(_LIKE)?="?[^\n]*\b(debian|ubuntu)\b/m.test(release) &&
    pathDirs(process.env).some((dir) => fs.existsSync(path.join(dir, 'apt-get')))
  );
}

function pathDirs(env: NodeJS.ProcessEnv): string[] {
  return (env.PATH ?? '').split(path.delimiter).filter((dir) => dir !== '');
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
