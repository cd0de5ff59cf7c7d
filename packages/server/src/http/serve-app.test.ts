/*
 * Writes a tiny built app into a temporary directory and checks which status, body, type and cache
 * policy each kind of address gets from it. One Fastify instance is set up before the tests and
 * shared by them all; requests enter through inject, so no port is opened. The tests only read, so
 * they don't depend on each other's order.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { frameworkErrorsFor, installErrorHandler } from './error-handler';
import { serveApp } from './serve-app';

describe('serving the built app', () => {
  const app = Fastify({ frameworkErrors: frameworkErrorsFor(false) });
  let dir = '';

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ordavin-app-'));
    await fs.mkdir(path.join(dir, 'assets'));
    await fs.writeFile(path.join(dir, 'index.html'), '<!doctype html><title>Ordavin</title>');
    // Lying under assets/ is what earns this file the immutable header; serveApp never looks at
    // the hash in its name.
    await fs.writeFile(path.join(dir, 'assets', 'main-1a2b3c.js'), 'console.log(1)');
    await fs.writeFile(path.join(dir, 'manifest.webmanifest'), '{}');
    await fs.writeFile(path.join(dir, 'sw.js'), 'self.skipWaiting');
    await fs.writeFile(path.join(dir, 'pwa-192x192.png'), 'png');
    installErrorHandler(app, { failed: () => false });
    app.get('/ordavin_venue_get.php', () => ({ id: 'v1' }));
    // Comes after the files are written: without index.html serveApp only warns and adds no
    // routes, and with wildcard off it routes the files it finds at this moment.
    await serveApp(app, dir);
  });
  afterAll(async () => {
    await app.close();
    await fs.rm(dir, { recursive: true, force: true });
  });

  const page = { accept: 'text/html,application/xhtml+xml' };

  // "/" passes for any client because isPage accepts it before reading Accept. The deep address
  // needs text/html and a path without an extension, once "?x=1" is cut off.
  test.each([
    ['the start page', '/', page, 200, /Ordavin/, 'no-cache'],
    ['the start page for any client', '/', {}, 200, /Ordavin/, 'no-cache'],
    ['a deep page address', '/student/seats/abc?x=1', page, 200, /Ordavin/, 'no-cache'],
    [
      'a hashed bundle',
      '/assets/main-1a2b3c.js',
      {},
      200,
      /console/,
      'public, max-age=31536000, immutable',
    ],
    ['an unhashed file', '/manifest.webmanifest', {}, 200, /\{\}/, 'no-cache'],
  ])('%s is served', async (_case, url, headers, status, body, cacheControl) => {
    const reply = await app.inject({ method: 'GET', url, headers });
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toMatch(body);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  // A browser installs the app only from a manifest of its own type, and checks the service
  // worker for a new version against the server, not a cache.
  test.each([
    ['the service worker', '/sw.js', /^application\/javascript/],
    ['the manifest', '/manifest.webmanifest', /^application\/manifest\+json/],
    ['an icon', '/pwa-192x192.png', /^image\/png/],
  ])('%s has its type and is checked for changes', async (_case, url, type) => {
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(type);
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  // The first two ask for text/html, yet ".js" and ".php" are extensions, so isPage says no.
  // "/student" has none but lacks text/html.
  test.each([
    ['a missing file', '/assets/gone-000.js', page],
    ['an unknown endpoint', '/ordavin_nothing.php', page],
    ['a page address asked for as data', '/student', { accept: 'application/json' }],
  ])('%s is a JSON 404', async (_case, url, headers) => {
    const reply = await app.inject({ method: 'GET', url, headers });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ error: 'Not found.' });
  });

  test('a malformed page address is refused without being given back', async () => {
    // "%E0%A4%Ap" is no complete percent-encoding, so decoding fails before a route is chosen.
    const reply = await app.inject({ method: 'GET', url: '/student/%E0%A4%Aprobe', headers: page });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: 'The address is not valid.' });
  });

  test('endpoints still answer', async () => {
    const reply = await app.inject({ method: 'GET', url: '/ordavin_venue_get.php', headers: page });
    expect(reply.json()).toEqual({ id: 'v1' });
  });
});
