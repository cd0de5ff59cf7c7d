/*
 * Checks which address `joinBase` picks for phones, one table row per case: the published address
 * first, then the page's own, then the network address when the page was opened on loopback.
 */
import { describe, expect, it } from 'vitest';
import { joinBase } from './join-link-panel';

describe('joinBase', () => {
  const lanUrl = 'http://192.168.1.20:8080';
  const publicUrl = 'https://tickets.example.org';
  // Each row holds the case's title, the page's origin, what the server told and the expected
  // address.
  it.each([
    [
      'the published address, wherever the page is',
      'http://192.168.1.20:8080',
      { publicUrl, lanUrl },
      publicUrl,
    ],
    [
      'the page’s own address on the network',
      'http://192.168.1.20:8080',
      { lanUrl: 'http://10.0.0.5:8080' },
      'http://192.168.1.20:8080',
    ],
    ['the network address for localhost', 'http://localhost:8080', { lanUrl }, lanUrl],
    ['the network address for 127.0.0.1', 'http://127.0.0.1:8080', { lanUrl }, lanUrl],
    ['the network address for [::1]', 'http://[::1]:8080', { lanUrl }, lanUrl],
    ['nothing for loopback without one', 'http://localhost:8080', {}, null],
  ])('gives %s', (_, origin, known, base) => {
    expect(joinBase(origin, known)).toBe(base);
  });
});
