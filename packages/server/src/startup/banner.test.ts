/*
 * Checks that the start-up banner advises on the camera only when the phone address is plain http,
 * not when it is https or missing.
 */
import { expect, test } from 'vitest';
import { startupBanner } from './banner';

test.each([
  { forPhones: 'http://192.168.1.20:8080', advised: true },
  { forPhones: 'https://192.168.1.20:8080', advised: false },
  { forPhones: undefined, advised: false },
])(
  'a phone address $forPhones tells about the camera: $advised',
  async ({ forPhones, advised }) => {
    // Without a phone address the list holds localhost alone, whose http must not trigger the
    // advice.
    const banner = await startupBanner({
      where: 'SQLite in ./data',
      addresses: { all: ['http://localhost:8080', ...(forPhones ? [forPhones] : [])], forPhones },
    });
    expect(banner.includes('the gate scanners needs https: start with --lan-https')).toBe(advised);
  },
);
