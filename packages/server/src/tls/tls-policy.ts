import type { SecureContextOptions } from 'node:tls';

/**
 * TLS 1.3, or 1.2 with forward secrecy and an AEAD cipher: Node's defaults also take CBC
 * suites with SHA-1 MACs. The 1.3 suites are named too, since a list without them would turn
 * 1.3 off. ECDSA suites for the LAN certificate, RSA ones for a certificate of one's own.
 */
export const tlsPolicy: Pick<SecureContextOptions, 'minVersion' | 'ciphers'> = {
  minVersion: 'TLSv1.2',
  ciphers: [
    'TLS_AES_128_GCM_SHA256',
    'TLS_AES_256_GCM_SHA384',
    'TLS_CHACHA20_POLY1305_SHA256',
    'ECDHE-ECDSA-AES128-GCM-SHA256',
    'ECDHE-RSA-AES128-GCM-SHA256',
    'ECDHE-ECDSA-AES256-GCM-SHA384',
    'ECDHE-RSA-AES256-GCM-SHA384',
    'ECDHE-ECDSA-CHACHA20-POLY1305',
    'ECDHE-RSA-CHACHA20-POLY1305',
  ].join(':'),
};
