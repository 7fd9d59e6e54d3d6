/*
 * Checks what the server sends from the logo folder, the fixed pages and the built app, on each
 * engine. The first tests use plain files; the nested group makes a small build, compresses it
 * with `precompressFolder` and asks for its files under different `Accept-Encoding` headers.
 * There, each reply is decoded by the encoding it declares and compared with the original text or
 * the uncompressed reply, so a wrong header and a wrong body both fail. Servers built inside a
 * test are closed in `finally`, even when an expectation fails.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompressFolder } from '../../../precompress';
import { buildServer } from '../http/server';
import { describeEachEngine } from '../testing/harness';

describeEachEngine('web', (t) => {
  it('serves a shop logo from the logo folder', async () => {
    const { server, config } = t();
    await mkdir(config.logoDir, { recursive: true });
    // Four bytes are enough here: serving goes by the file's extension, and only the move and
    // upload side would look at the signature.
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
    // The dotfile exists, so its refusal cannot be mistaken for a missing file.
    await writeFile(path.join(config.logoDir, '.secret'), 'hidden');
    const reply = await server.inject(url);
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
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
    // The app folder is looked at once, when routes are registered, so the server must be built
    // after the files are written.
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

  describe('the built app, compressed and cached', () => {
    // Devanagari letters take three bytes each in UTF-8, so the script has 2816 characters but
    // 7616 bytes; a length counted in characters would be caught. The repetition also makes it
    // shrink well.
    const script = `console.log(${JSON.stringify('नमस्ते '.repeat(400))});`;
    // Keys are paths within the build, which decide the caching. The repeated text and spaces give
    // the files something to compress, while the tiny script, at 10 bytes, has nothing to gain.
    const files: Record<string, string> = {
      'index.html': `<!doctype html><title>Korvanth</title><script type="module" src="/static/index-Ab12Cd34.js"></script>${' '.repeat(2000)}`,
      'static/index-Ab12Cd34.js': script,
      'static/index-Ef56Gh78.css': `body { margin: 0; }${'\n.x { color: green; }'.repeat(200)}`,
      'sw.js': `self.addEventListener("fetch", () => {});${'\n// precache entry'.repeat(50)}`,
      'registerSW.js': `navigator.serviceWorker.register("/sw.js");${' '.repeat(500)}`,
      'manifest.webmanifest': `{"name":"Korvanth","icons":[${'{"src":"/assets/icons/icon.png"},'.repeat(20)}{}]}`,
      'workbox-5a6b7c8d.js': `self.workbox = {};${'\n// module'.repeat(50)}`,
      'static/tiny-Ij90Kl12.js': 'export {};',
      'assets/images/banner.png': 'not really a png',
    };

    // Writes the build, compresses it and returns a new server over it, which the caller must
    // close. With no `changed` files there is one build; otherwise the complete set is written and
    // compressed twice into the same folders.
    async function builtApp(changed: Record<string, string> = {}) {
      const { config, db, dir } = t();
      const dist = path.join(dir, 'built');
      // Lies beside the build and not in it, so the kept forms are not among the files served.
      const kept = path.join(dir, 'compressed');
      // A second build over the first, with the files in `changed` rewritten, finds the forms the first one kept.
      for (const build of Object.keys(changed).length ? [files, { ...files, ...changed }] : [files]) {
        for (const [file, text] of Object.entries(build)) {
          await mkdir(path.dirname(path.join(dist, file)), { recursive: true });
          await writeFile(path.join(dist, file), text);
        }
        // Runs inside the loop, after each build's files are written, so that the second run meets
        // both the first run's results and the changed text.
        await precompressFolder(dist, kept);
      }
      return buildServer({ config: { ...config, appDistDir: dist }, db });
    }

    // Turns a body back into the original bytes, looked up by the name in `content-encoding`;
    // `identity` stands for a reply without that header.
    const decoded: Record<string, (body: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
      identity: (body) => body,
    };

    // With equal weights brotli wins over gzip, but `br;q=0.5, gzip` gives gzip the default weight
    // of 1 and so the preference. The build has no deflate form, so that request gets the plain
    // file, as does one with no header.
    it.each([
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
      ['deflate', 'identity'],
      [undefined, 'identity'],
    ])('sends the script, asked with Accept-Encoding %s, as %s', async (acceptEncoding, encoding) => {
      const server = await builtApp();
      try {
        const reply = await server.inject({
          url: '/static/index-Ab12Cd34.js',
          headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
        });
        expect(reply.statusCode).toBe(200);
        expect(reply.headers['content-type']).toMatch(/^(text|application)\/javascript/);
        expect(reply.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
        // Needed on the plain reply too: a shared cache must not hand one encoding to a browser
        // that asked for another.
        expect(reply.headers.vary).toMatch(/accept-encoding/i);
        // The length must be that of the bytes sent, compressed or not, and not that of the
        // original file.
        expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
        expect(decoded[encoding](reply.rawPayload).toString()).toBe(script);
        // A quarter of the script is 1904 bytes, so a body that was merely labelled as compressed
        // could not pass.
        if (encoding !== 'identity') expect(reply.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 4);
      } finally {
        await server.close();
      }
    });

    // Files under `static/` may be kept for a year (31536000 seconds) because a change gives them
    // a new name. The page and the service worker's files keep their addresses, so they must be
    // revalidated. The banner matches neither rule and gets `max-age=0`.
    it.each([
      ['/static/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
      ['/static/index-Ef56Gh78.css', 'public, max-age=31536000, immutable'],
      ['/static/tiny-Ij90Kl12.js', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/registerSW.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/workbox-5a6b7c8d.js', 'no-cache'],
      ['/assets/images/banner.png', 'public, max-age=0'],
    ])('lets the browser keep %s as "%s", compressed or not', async (url, cacheControl) => {
      const server = await builtApp();
      try {
        // The uncompressed reply is the yardstick for type and contents in all three forms.
        const plain = await server.inject({ url, headers: { 'accept-encoding': 'identity' } });
        for (const acceptEncoding of ['br', 'gzip', 'identity']) {
          const reply = await server.inject({ url, headers: { 'accept-encoding': acceptEncoding } });
          expect(reply.statusCode).toBe(200);
          // The file sent may be `index.html.br`, so the suffix has to come off before its caching
          // rule is chosen.
          expect(reply.headers['cache-control']).toBe(cacheControl);
          expect(reply.headers['content-type']).toBe(plain.headers['content-type']);
          const encoding = reply.headers['content-encoding'] ?? 'identity';
          // Every text file of the build has its compressed forms, but for one too small to shrink; the image is sent as it is.
          expect(encoding).toBe(url.endsWith('.png') || url.includes('tiny') ? 'identity' : acceptEncoding);
          expect(decoded[encoding](reply.rawPayload)).toEqual(plain.rawPayload);
        }
      } finally {
        await server.close();
      }
    });

    it('sends each file as the last build wrote it, in every form, when a file changed between two builds', async () => {
      // Only the page changes. A compressed form left from the first build would still decode
      // without error, but to the old title, which the comparison of texts below would reveal.
      const page = files['index.html'].replace('<title>Korvanth</title>', '<title>Korvanth, rebuilt</title>');
      const server = await builtApp({ 'index.html': page });
      try {
        // The script is the same in both builds, so it checks that unchanged files still have all
        // their forms after the second one.
        for (const [url, text] of [['/index.html', page], ['/static/index-Ab12Cd34.js', script]]) {
          for (const encoding of ['br', 'gzip', 'identity']) {
            const reply = await server.inject({ url, headers: { 'accept-encoding': encoding } });
            expect(reply.headers['content-encoding'] ?? 'identity').toBe(encoding);
            expect(decoded[encoding](reply.rawPayload).toString()).toBe(text);
          }
        }
      } finally {
        await server.close();
      }
    });

    it('answers a hashed file that is not in the build with 404', async () => {
      const server = await builtApp();
      try {
        // A missing script must be an error and not the app's page, which a browser could not run
        // as a module.
        expect((await server.inject({ url: '/static/index-00000000.js', headers: { 'accept-encoding': 'br' } })).statusCode).toBe(404);
      } finally {
        await server.close();
      }
    });
  });
});
