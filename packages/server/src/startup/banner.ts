import QRCode from 'qrcode';
import type { LanCertificate } from '../tls/lan-certificate';
import { localCaPath } from '../tls/local-ca-path';
import type { Addresses } from './addresses';

export interface Started {
  /** Where the data lives, e.g. "SQLite in ./data". */
  where: string;
  addresses: Addresses;
  /** Set when serving with the LAN certificate kept in `dir`, signed by the local authority. */
  lan?: { certificate: LanCertificate; dir: string };
}

/** What the terminal shows once the server listens: where to point a browser or a phone. */
export async function startupBanner({ where, addresses, lan }: Started): Promise<string> {
  const lines = [`\nOrdavin is running on ${where}. Open:`, ...addresses.all.map((a) => `  ${a}`)];
  if (addresses.forPhones) {
    const qr = await QRCode.toString(addresses.forPhones, { type: 'terminal', small: true });
    lines.push(`\nOn a phone on the same network, scan this to open ${addresses.forPhones}:`, qr);
    if (addresses.forPhones.startsWith('http:')) lines.push(...plainHttpAdvice);
  }
  if (lan) {
    const download = (addresses.forPhones ?? addresses.all[0]) + localCaPath;
    lines.push('', ...certificateState(lan.certificate, lan.dir), '', ...trustAdvice(download));
  }
  return lines.join('\n');
}

// A phone keeps its camera for secure pages: on a plain-http network address everything works
// but the gate scanner.
const plainHttpAdvice = [
  'Over these http addresses phones can sign in, book seats and show their passes; the camera of',
  'the gate scanners needs https: start with --lan-https (or serve with your own certificate).',
];

function certificateState(certificate: LanCertificate, dir: string): string[] {
  const until = certificate.validTo.toISOString().slice(0, 10);
  return [
    certificate.authorityCreated
      ? `Made a new certificate authority for this installation in ${dir}; phones that trusted an earlier one install this one too.`
      : `Signing with the certificate authority kept in ${dir}.`,
    certificate.created
      ? `Made a new server certificate signed by it, valid until ${until}.`
      : `Serving with the server certificate kept there, valid until ${until}.`,
  ];
}

function trustAdvice(download: string): string[] {
  return [
    'To use Ordavin on a phone without warnings and install it as an app, install the certificate',
    'authority on each phone once. Open this, accepting the warning this once:',
    `  ${download}`,
    'then on Android: Settings → Security → Encryption & credentials → Install a certificate → CA certificate;',
    'on an iPhone: Settings → General → VPN & Device Management → install the profile, then',
    'Settings → General → About → Certificate Trust Settings → turn on full trust for it.',
    'Or only accept the warning "Your connection is not private" in the browser (Advanced, then Proceed',
    'in Chrome; Show Details, then visit this website in Safari): the scanner works, but the app neither',
    'installs nor works offline.',
  ];
}
