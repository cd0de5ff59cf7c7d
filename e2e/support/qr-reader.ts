import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

/** The text of the one QR code in a PNG image, read by zbarimg, a reader independent of ours. */
export async function readQr(png: Buffer): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ordavin-qr-'));
  const file = path.join(dir, 'code.png');
  try {
    await fs.writeFile(file, png);
    const { stdout } = await promisify(execFile)('zbarimg', ['--quiet', '--raw', file]);
    // zbarimg ends every symbol's text with a newline.
    return stdout.replace(/\n$/, '');
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}
