import QRCode from 'qrcode';
import type { LanCertificate } from '../tls/lan-certificate';
import type { Addresses } from './addresses';

export interface Started {
  /** Where the data lives, e.g. "SQLite in ./data". */
  where: string;
  addresses: Addresses;
  /** Set when serving with the self-signed LAN certificate kept in `lanDir`. */
  lan?: { certificate: LanCertificate; dir: string };
}

/** What the terminal shows once the server listens: where to point a browser or a phone. */
export async function startupBanner({ where, addresses, lan }: Started): Promise<string> {
  const lines = [`\nOrdavin is running on ${where}. Open:`, ...addresses.all.map((a) => `  ${a}`)];
  if (addresses.forPhones) {
    const qr = await QRCode.toString(addresses.forPhones, { type: 'terminal', small: true });
    lines.push(`\nOn a phone on the same network, scan this to open ${addresses.forPhones}:`, qr);
  }
  if (lan) lines.push('', ...acceptanceAdvice(lan.certificate, lan.dir));
  return lines.join('\n');
}

function acceptanceAdvice(certificate: LanCertificate, dir: string): string[] {
  const until = certificate.validTo.toISOString().slice(0, 10);
  return [
    certificate.created
      ? `Made a new self-signed certificate in ${dir} (valid until ${until}); phones accept it once, also those that accepted an earlier one.`
      : `Serving with the self-signed certificate kept in ${dir} (valid until ${until}).`,
    'A phone does not know this certificate, so it first warns "Your connection is not private".',
    'Accept it once per phone: in Chrome tap Advanced, then Proceed to the address (unsafe);',
    'in Safari tap Show Details, then visit this website. The camera scanner works after that.',
  ];
}
