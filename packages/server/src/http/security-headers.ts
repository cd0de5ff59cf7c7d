import type { FastifyInstance } from 'fastify';

// The app's own files only. The QR decoder compiles its WebAssembly ('wasm-unsafe-eval');
// the start page and the toolkit's components bring inline styles. No page may frame ours.
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const everyReply = {
  'content-security-policy': contentSecurityPolicy,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

const oneYear = 365 * 24 * 60 * 60;

const overHttps = { ...everyReply, 'strict-transport-security': `max-age=${oneYear}` };

/** The headers every reply carries; `pinned`: over https, where the host may be pinned to it. */
export const securityHeadersFor = (pinned: boolean): Record<string, string> =>
  pinned ? overHttps : everyReply;

/**
 * `hsts`: whether an https reply may pin the host to https. Not for a certificate of a local
 * authority: it serves addresses and localhost, where a pin would hold every other server of
 * this machine's localhost to https for a year.
 */
export function securityHeaders(app: FastifyInstance, { hsts }: { hsts: boolean }): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers(securityHeadersFor(hsts && request.protocol === 'https'));
    done(null, payload);
  });
}
