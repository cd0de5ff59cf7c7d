import os from 'node:os';

export interface Listening {
  scheme: 'http' | 'https';
  host: string;
  port: number;
}

export interface Addresses {
  /** Every address a browser can open: this machine first, then those for phones. */
  all: string[];
  /** The one a phone's camera should open, shown as a QR code; none when no phone can reach us. */
  forPhones: string | undefined;
}

/** This machine's IPv4 addresses on its networks, the ones a phone on the same Wi-Fi can reach. */
export function lanAddresses(
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): string[] {
  return Object.values(interfaces)
    .flat()
    .filter((info) => info !== undefined && info.family === 'IPv4' && !info.internal)
    .map((info) => info!.address);
}

export function openableAddresses(
  { scheme, host, port }: Listening,
  lan: string[] = lanAddresses(),
): Addresses {
  const url = (name: string) => `${scheme}://${name.includes(':') ? `[${name}]` : name}:${port}`;
  if (host === '0.0.0.0' || host === '::') {
    const network = lan.map(url);
    return { all: [url('localhost'), ...network], forPhones: network[0] };
  }
  const only = url(host);
  return { all: [only], forPhones: isLoopback(host) ? undefined : only };
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}
