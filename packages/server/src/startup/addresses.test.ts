/*
 * Checks which addresses are offered to browsers and phones for a given listening host, and which
 * network interfaces count as LAN addresses. Both functions get their interfaces or LAN list as
 * arguments, so the results do not depend on the machine running the tests.
 */
import { describe, expect, test } from 'vitest';
import { lanAddresses, openableAddresses, type Addresses, type Listening } from './addresses';

describe('openableAddresses', () => {
  test.each<[string, Listening, string[], Addresses]>([
    [
      'everywhere, with LAN addresses',
      { scheme: 'https', host: '0.0.0.0', port: 8443 },
      ['192.168.1.20', '10.0.0.5'],
      {
        all: ['https://localhost:8443', 'https://192.168.1.20:8443', 'https://10.0.0.5:8443'],
        forPhones: 'https://192.168.1.20:8443',
      },
    ],
    [
      'everywhere on IPv6, without a network',
      { scheme: 'http', host: '::', port: 8080 },
      [],
      { all: ['http://localhost:8080'], forPhones: undefined },
    ],
    [
      'one LAN host',
      { scheme: 'http', host: '192.168.1.20', port: 8080 },
      ['192.168.1.20', '10.0.0.5'],
      { all: ['http://192.168.1.20:8080'], forPhones: 'http://192.168.1.20:8080' },
    ],
    [
      'an IPv6 host, in brackets',
      { scheme: 'https', host: 'fd00::2', port: 443 },
      [],
      { all: ['https://[fd00::2]:443'], forPhones: 'https://[fd00::2]:443' },
    ],
    [
      'loopback, which no phone reaches',
      { scheme: 'http', host: '127.0.0.1', port: 8080 },
      ['192.168.1.20'],
      { all: ['http://127.0.0.1:8080'], forPhones: undefined },
    ],
  ])('%s', (_case, listening, lan, addresses) => {
    expect(openableAddresses(listening, lan)).toEqual(addresses);
  });
});

test('lanAddresses keeps external IPv4 addresses only', () => {
  // Fields the type requires but the filter does not read; the family and the internal flag
  // decide.
  const info = { netmask: '', mac: '', cidr: null };
  expect(
    lanAddresses({
      lo: [
        { ...info, address: '127.0.0.1', family: 'IPv4', internal: true },
        { ...info, address: '::1', family: 'IPv6', internal: true, scopeid: 0 },
      ],
      wlan0: [
        { ...info, address: '192.168.1.20', family: 'IPv4', internal: false },
        { ...info, address: 'fe80::1', family: 'IPv6', internal: false, scopeid: 3 },
      ],
    }),
  ).toEqual(['192.168.1.20']);
});
