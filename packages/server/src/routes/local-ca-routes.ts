import { X509Certificate } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { localCaPath } from '../tls/local-ca-path';

/**
 * Serves the authority's certificate, never its key, in DER: the form that both Android's
 * "CA certificate" installer and an iPhone's profile download take from a .crt file.
 */
export function localCaRoutes(app: FastifyInstance, authority: string): void {
  const der = new X509Certificate(authority).raw;
  app.get(localCaPath, (_request, reply) =>
    reply
      .header('content-type', 'application/x-x509-ca-cert')
      // A new authority, made when the kept one nears its end, must reach the next download.
      .header('cache-control', 'no-cache')
      .send(der),
  );
}
