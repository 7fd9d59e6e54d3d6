/*
 * Checks over HTTP what the server gives from the logo folder, the fixed pages and the built app,
 * once for each engine `describeEachEngine` runs. Most tests put files in the test's own folders
 * and send requests straight to the context's server with `inject`, so no port is opened. The last
 * one builds a second server on the same database, because it needs a config whose app folder is
 * filled.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, it } from 'vitest';
import { buildServer } from './server';
import { describeEachEngine } from './testing';

describeEachEngine('web', (t) => {
  it('serves a shop logo from the logo folder', async () => {
    const { server, config } = t();
    await mkdir(config.logoDir, { recursive: true });
    // The space in the name makes the request's `%20` matter: it must be decoded before the file
    // can be found.
    await writeFile(path.join(config.logoDir, 'shop 7_logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const reply = await server.inject('/applications/user_logos/shop%207_logo.png');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.rawPayload).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  it.each([
    '/applications/user_logos/',
    '/applications/user_logos/missing.png',
    '/applications/user_logos/../test.sqlite',
    '/applications/user_logos/..%2ftest.sqlite',
    '/applications/user_logos/%2e%2e/test.sqlite',
    '/applications/user_logos/.secret',
  ])('serves nothing else at %s', async (url) => {
    const { server, config } = t();
    await mkdir(config.logoDir, { recursive: true });
    // The file really exists, so an error reply for `.secret` comes from its leading dot and not
    // from a missing file.
    await writeFile(path.join(config.logoDir, '.secret'), 'hidden');
    const reply = await server.inject(url);
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    // A SQLite database file begins with the text `SQLite format 3`, so this would show up if a
    // path climbed out to the database. The bodies are checked as well as the status, since an
    // error reply could still carry contents.
    expect(reply.body).not.toContain('SQLite format');
    expect(reply.body).not.toContain('hidden');
  });

  it.each([
    ['/product.html', "KT's Vantel Morisk Korvanth"],
    ['/termsconditions.html', 'Terms &amp; Conditions'],
    ['/applications/korvanthappapi/users/forget_password.php', 'service provider'],
  ])('serves the page %s', async (url, text) => {
    const reply = await t().server.inject(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain('<meta name="viewport"');
    expect(reply.body).toContain(text);
  });

  it('answers / with 503 while the app is not built', async () => {
    const reply = await t().server.inject('/');
    expect(reply.statusCode).toBe(503);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.body).toBe('App not built: run npm run build');
  });

  it('serves the built app', async () => {
    const { config, db, dir } = t();
    const dist = path.join(dir, 'built');
    await mkdir(path.join(dist, 'assets'), { recursive: true });
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Korvanth</title>');
    await writeFile(path.join(dist, 'assets', 'main.js'), 'console.log(1)');
    // Built only after `index.html` is written: the choice between the app and the 503 reply is
    // made once, as the routes are registered.
    const server = buildServer({ config: { ...config, appDistDir: dist }, db });
    try {
      const index = await server.inject('/');
      expect(index.statusCode).toBe(200);
      expect(index.headers['content-type']).toMatch(/^text\/html/);
      expect(index.body).toContain('<title>Korvanth</title>');
      expect((await server.inject('/assets/main.js')).body).toBe('console.log(1)');
      // The API and the pages keep their own routes.
      expect((await server.inject('/product.html')).body).toContain('Update the app');
    } finally {
      await server.close();
    }
  });
});
