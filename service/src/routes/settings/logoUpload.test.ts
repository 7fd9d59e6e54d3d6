/*
 * Exercises the logo upload endpoint on every engine the harness runs, by injecting multipart
 * requests into the server. A test usually sends an image through the upload helper, then compares
 * three places that must agree: the reply, the file name in the shop's row and the listing of the
 * logo folder. Successful uploads must leave exactly one file, the one the row names, and refused
 * ones must leave the seeded logo in place. Further tests fetch the stored file over HTTP to check
 * its content type and bytes.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, it } from 'vitest';
import { findShop } from '../../db/shops';
import { buildServer } from '../../http/server';
import { DEMO, describeEachEngine, postForm, sessionCookieOf, type Server, testSessionCookie } from '../../testing/harness';
import { fetchProfile } from '../../testing/settingsRequests';

/** A PNG of one transparent pixel. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Just a header and 64 zero bytes, not a picture that could be displayed. The test that stores it
 * as .jpg therefore shows that the leading bytes decide the type.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('\0\x10JFIF\0'), Buffer.alloc(64)]);

/**
 * The number after RIFF is the little-endian length of what follows it: 8 + 28 = 36 bytes here,
 * out of 44 in all.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([36, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(28)]);

/**
 * One file part as a test wants it sent; its name and type are only what the request claims, and
 * may contradict the bytes.
 */
interface LogoPart {
  name: string;
  bytes: Buffer;
  /**
   * When left out, the part goes as application/octet-stream, so the request gives no hint that it
   * is an image.
   */
  type?: string;
}

/** The app's multipart upload: the user id, then the file part "logo". */
async function uploadLogo(server: Server, userId: string, logo?: LogoPart, field = 'logo', headers: Record<string, string> = {}) {
  const form = new FormData();
  form.append('userId', userId);
  // Without a logo the form carries the user id alone; another field name sends a file the
  // endpoint does not look for.
  if (logo) form.append(field, new Blob([new Uint8Array(logo.bytes)], { type: logo.type ?? 'application/octet-stream' }), logo.name);
  // This request is never sent. It only encodes the form, and its content-type header holds the
  // boundary that separates the parts, so header and payload must both come from this same object.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  const cookie = await testSessionCookie(server, userId);
  // The caller's headers are spread last, so a cookie or host passed in replaces the one set here.
  return server.inject({
    method: 'POST',
    url: '/applications/korvanthappapi/settings/upload_logo.php',
    headers: { 'content-type': request.headers.get('content-type')!, ...(cookie ? { cookie } : {}), ...headers },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

/** A name the service gives a logo: random, never the shop's user id. */
const LOGO_NAME = /^[0-9a-f]{32}\.(png|jpg|webp)$/;

describeEachEngine('settings/upload_logo.php', (t) => {
  // Sorted because readdir promises no order.
  const logoFiles = async () => (await readdir(t().config.logoDir)).sort();
  // Read from the database at each call, so a test must keep the earlier value itself if it wants
  // to compare before and after.
  const storedLogo = async () => (await findShop(t().db, DEMO))!.logo_file;

  it('stores a PNG under a random name in place of the old logo, and serves it as an image that is not sniffed', async () => {
    const { server } = t();
    const seeded = await storedLogo();
    // The folder starts with the seeded logo alone; otherwise the same check after the upload
    // could not show that the old file was removed.
    expect(await logoFiles()).toEqual([seeded]);
    const reply = await uploadLogo(server, DEMO, { name: 'photo.png', bytes: PNG });
    expect(reply.statusCode).toBe(200);
    const fileName = await storedLogo();
    expect(fileName).toMatch(LOGO_NAME);
    expect(fileName).not.toContain(DEMO);
    expect(reply.json()).toEqual({ status: 'success', message: 'Logo uploaded successfully', logo_url: `http://localhost:8080/applications/user_logos/${fileName}` });
    expect(await logoFiles()).toEqual([fileName]);
    // The profile gives the bare file name, while the upload reply gives the full address.
    expect((await fetchProfile(server, DEMO)).json().user_data.user_shop_logo).toBe(fileName);

    const served = await server.inject(`/applications/user_logos/${fileName}`);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload).toEqual(PNG);
    // The user id names no logo.
    for (const guess of [`${DEMO}.png`, `${DEMO}_logo.png`]) expect((await server.inject(`/applications/user_logos/${guess}`)).statusCode).toBe(404);
  });

  it('gives each upload a name of its own, so that the logo the app showed before is not the new one', async () => {
    const { server } = t();
    const names = new Set<string>();
    // The bytes and the sent name are the same each time, so a name derived from either would
    // repeat and the set would hold fewer than three.
    for (let i = 0; i < 3; i++) {
      await uploadLogo(server, DEMO, { name: 'photo.png', bytes: PNG });
      names.add(await storedLogo());
    }
    expect(names.size).toBe(3);
    expect(await logoFiles()).toEqual([await storedLogo()]);
  });

  // The sent name and type disagree with the bytes in several cases; the expected extension and
  // content type follow the bytes.
  it.each([
    ['a JPEG', { name: 'shop.jpeg', bytes: JPEG }, 'jpg', 'image/jpeg'],
    ['a WebP', { name: 'shop.webp', bytes: WEBP }, 'webp', 'image/webp'],
    ['a PNG named as a JPEG', { name: 'shop.jpg', bytes: PNG, type: 'image/jpeg' }, 'png', 'image/png'],
    ['a PNG whose name climbs out of the folder', { name: '../../evil.php', bytes: PNG }, 'png', 'image/png'],
    ['a PNG with no name', { name: '', bytes: PNG }, 'png', 'image/png'],
  ])('stores %s by what its bytes are, as .%s', async (_what, logo, extension, contentType) => {
    const { server, config, dir } = t();
    // Puts a .png in place first, so that storing a .jpg or .webp must remove a file whose
    // extension differs from its own.
    await uploadLogo(server, DEMO, { name: 'first.png', bytes: PNG });
    const reply = await uploadLogo(server, DEMO, logo);
    const fileName = await storedLogo();
    expect(fileName).toMatch(LOGO_NAME);
    expect(path.extname(fileName)).toBe(`.${extension}`);
    expect(reply.json()).toMatchObject({ status: 'success', logo_url: `http://localhost:8080/applications/user_logos/${fileName}` });
    expect(await logoFiles()).toEqual([fileName]);
    expect(await readFile(path.join(config.logoDir, fileName))).toEqual(logo.bytes);
    // The folder listing cannot show a file written outside it, so the test directory is checked
    // as well.
    expect(existsSync(path.join(dir, 'evil.php'))).toBe(false);
    expect((await server.inject(`/applications/user_logos/${fileName}`)).headers['content-type']).toBe(contentType);
  });

  it('names the logo\'s address under the public origin setting, or where the service listens, never under the Host a request says', async () => {
    const { db, clock, config } = t();
    // The public origin wins when set; otherwise host and port make the address. "::" means every
    // interface and is no address to visit, so it becomes localhost, and an IPv6 address such as
    // ::1 needs brackets before the port.
    const cases: [Partial<typeof config>, string][] = [
      [{ publicOrigin: 'https://shop.example.in' }, 'https://shop.example.in'],
      [{ host: '127.0.0.1', port: 9090 }, 'http://127.0.0.1:9090'],
      [{ host: '::', port: 9090 }, 'http://localhost:9090'],
      [{ host: '::1', port: 9090 }, 'http://[::1]:9090'],
    ];
    for (const [settings, origin] of cases) {
      // The origin comes from the configuration, so each case needs a server of its own; it shares
      // the test's database and clock.
      const server = buildServer({ config: { ...config, ...settings }, db, now: clock.now });
      try {
        const cookie = await sessionCookieOf(t(), DEMO);
        // The Host header names a foreign site on purpose: the address in the reply must not
        // contain it.
        const reply = await uploadLogo(server, DEMO, { name: 'x.png', bytes: PNG }, 'logo', { host: 'attacker.example', cookie });
        expect(reply.json().logo_url).toBe(`${origin}/applications/user_logos/${await storedLogo()}`);
      } finally {
        // Closed even when an expectation fails, so that no server outlives its case.
        await server.close();
      }
    }
  });

  // Each case but the last fails on its leading bytes: in the HTML page the PNG signature starts
  // at byte 6 rather than 0. The 3 MB file does start as a PNG, so only its size can refuse it.
  it.each([
    ['a script named x.png', { name: 'x.png', bytes: Buffer.from('<script>alert(document.cookie)</script>'), type: 'image/png' }, 'The logo must be a PNG, JPEG or WebP image'],
    ['an SVG', { name: 'logo.svg', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), type: 'image/svg+xml' }, 'The logo must be a PNG, JPEG or WebP image'],
    ['an HTML page with a PNG signature further in', { name: 'x.png', bytes: Buffer.concat([Buffer.from('<html>'), PNG]) }, 'The logo must be a PNG, JPEG or WebP image'],
    ['an empty file', { name: 'x.png', bytes: Buffer.alloc(0) }, 'The logo must be a PNG, JPEG or WebP image'],
    ['a 3 MB image', { name: 'big.png', bytes: Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024)]) }, 'The logo must be at most 2 MB'],
  ])('refuses %s and keeps the logo it has', async (_what, logo, message) => {
    const { server } = t();
    const seeded = await storedLogo();
    const reply = await uploadLogo(server, DEMO, logo);
    // These refusals answer 200, and only the status field in the body tells them from a success.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'error', message });
    expect(await logoFiles()).toEqual([seeded]);
    expect(await storedLogo()).toBe(seeded);
  });

  it('takes an image of exactly 2 MB', async () => {
    // Zero bytes pad the pixel to 2 × 1024 × 1024 = 2,097,152 bytes, which shows that the limit
    // itself is still allowed.
    const reply = await uploadLogo(t().server, DEMO, { name: 'x.png', bytes: Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024 - PNG.length)]) });
    expect(reply.json().status).toBe('success');
  });

  // Each case brings its own way of sending, since what is wrong here is the form or the user id
  // rather than the image.
  it.each([
    ['no file part', async (server: Server) => uploadLogo(server, DEMO), 200, 'No logo file in the request'],
    ['the file under another name', async (server: Server) => uploadLogo(server, DEMO, { name: 'x.png', bytes: PNG }, 'image'), 200, 'No logo file in the request'],
    ['an unknown user id', async (server: Server) => uploadLogo(server, '99999999', { name: 'x.png', bytes: PNG }), 200, 'User not found.'],
    ['a form without a file', async (server: Server) => postForm(server, 'settings/upload_logo.php', [['userId', DEMO]]), 200, 'No logo file in the request'],
  ])('refuses %s in the status form', async (_what, send, statusCode, message) => {
    const seeded = await storedLogo();
    const reply = await send(t().server);
    expect([reply.statusCode, reply.json()]).toEqual([statusCode, { status: 'error', message }]);
    expect(await logoFiles()).toEqual([seeded]);
  });

  // Built by hand because the helper adds one file part at most.
  it('refuses a second file part without storing either', async () => {
    const seeded = await storedLogo();
    const form = new FormData();
    form.append('userId', DEMO);
    form.append('logo', new Blob([PNG]), 'a.png');
    form.append('logo', new Blob([PNG]), 'b.png');
    const request = new Request('http://localhost/', { method: 'POST', body: form });
    const reply = await t().server.inject({
      method: 'POST',
      url: '/applications/korvanthappapi/settings/upload_logo.php',
      headers: { 'content-type': request.headers.get('content-type')! },
      payload: Buffer.from(await request.arrayBuffer()),
    });
    // Unlike the refusals above, this one has an HTTP error status of its own, still with a body
    // in the status form.
    expect(reply.statusCode).toBe(413);
    expect(reply.json().status).toBe('error');
    expect(await logoFiles()).toEqual([seeded]);
  });

  it('serves only images from the logo folder', async () => {
    const { server, config } = t();
    const { writeFile } = await import('node:fs/promises');
    // Written straight into the folder, past the upload's checks, so that the 404 can only come
    // from the route that serves logos.
    await writeFile(path.join(config.logoDir, 'page.html'), '<script>alert(1)</script>');
    await writeFile(path.join(config.logoDir, 'logo.svg'), '<svg/>');
    for (const name of ['page.html', 'logo.svg']) expect((await server.inject(`/applications/user_logos/${name}`)).statusCode).toBe(404);
    expect((await server.inject(`/applications/user_logos/${await storedLogo()}`)).headers['x-content-type-options']).toBe('nosniff');
  });
});
