import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * Serves the built app from `dir`: its files as they are, and index.html for every page
 * address the app's router knows (a reload of "/student/seats/…"), so one port is the product.
 */
export async function serveApp(app: FastifyInstance, dir: string): Promise<void> {
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    app.log.warn(`The app is not built in ${dir}; run "npm run build --workspace @ordavin/app".`);
    return;
  }
  const assets = path.join(dir, 'assets') + path.sep;
  await app.register(fastifyStatic, {
    root: dir,
    // The built files are known at start: one route each, and the page route below for the rest.
    wildcard: false,
    index: false,
    cacheControl: false,
    setHeaders(response, file) {
      // Bundled files carry a content hash in their names; the page itself must be fresh.
      const hashed = file.startsWith(assets);
      response.setHeader(
        'cache-control',
        hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  app.get('/*', (request, reply) =>
    isPage(request) ? reply.sendFile('index.html') : reply.callNotFound(),
  );
}

/** A browser opening a page of the app, not a script asking for data or a missing file. */
function isPage(request: FastifyRequest): boolean {
  const pathname = request.url.split('?')[0] ?? '';
  if (pathname === '/') return true;
  return !path.extname(pathname) && (request.headers.accept ?? '').includes('text/html');
}
