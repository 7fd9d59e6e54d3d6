import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, it } from 'vitest';
import { findShop } from '../../db/shops';
import { DEMO, describeEachEngine, postForm, type Server, testSessionCookie } from '../../testing/harness';
import { fetchProfile } from '../../testing/settingsRequests';

/** A PNG of one transparent pixel. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('\0\x10JFIF\0'), Buffer.alloc(64)]);

const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([36, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(28)]);

interface LogoPart {
  name: string;
  bytes: Buffer;
  type?: string;
}

/** The app's multipart upload: the user id, then the file part "logo". */
async function uploadLogo(server: Server, userId: string, logo?: LogoPart, field = 'logo') {
  const form = new FormData();
  form.append('userId', userId);
  if (logo) form.append(field, new Blob([new Uint8Array(logo.bytes)], { type: logo.type ?? 'application/octet-stream' }), logo.name);
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  const cookie = await testSessionCookie(server, userId);
  return server.inject({
    method: 'POST',
    url: '/applications/korvanthappapi/settings/upload_logo.php',
    headers: { 'content-type': request.headers.get('content-type')!, ...(cookie ? { cookie } : {}) },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

describeEachEngine('settings/upload_logo.php', (t) => {
  const logoFiles = async () => (await readdir(t().config.logoDir)).sort();

  it('stores a PNG as the user id with its extension in place of the old logo, and serves it as an image that is not sniffed', async () => {
    const { server, db } = t();
    expect(await logoFiles()).toEqual(['4242_logo.png']);
    const reply = await uploadLogo(server, DEMO, { name: 'photo.png', bytes: PNG });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'success', message: 'Logo uploaded successfully', logo_url: 'http://localhost:80/applications/user_logos/4242.png' });
    expect(await logoFiles()).toEqual(['4242.png']);
    expect((await findShop(db, DEMO))?.logo_file).toBe('4242.png');
    expect((await fetchProfile(server, DEMO)).json().user_data.user_shop_logo).toBe('4242.png');

    const served = await server.inject('/applications/user_logos/4242.png');
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload).toEqual(PNG);
  });

  it.each([
    ['a JPEG', { name: 'shop.jpeg', bytes: JPEG }, '4242.jpg', 'image/jpeg'],
    ['a WebP', { name: 'shop.webp', bytes: WEBP }, '4242.webp', 'image/webp'],
    ['a PNG named as a JPEG', { name: 'shop.jpg', bytes: PNG, type: 'image/jpeg' }, '4242.png', 'image/png'],
    ['a PNG whose name climbs out of the folder', { name: '../../evil.php', bytes: PNG }, '4242.png', 'image/png'],
    ['a PNG with no name', { name: '', bytes: PNG }, '4242.png', 'image/png'],
  ])('stores %s by what its bytes are, as %s', async (_what, logo, fileName, contentType) => {
    const { server, config, dir } = t();
    await uploadLogo(server, DEMO, { name: 'first.png', bytes: PNG });
    const reply = await uploadLogo(server, DEMO, logo);
    expect(reply.json()).toMatchObject({ status: 'success', logo_url: `http://localhost:80/applications/user_logos/${fileName}` });
    expect(await logoFiles()).toEqual([fileName]);
    expect(await readFile(path.join(config.logoDir, fileName))).toEqual(logo.bytes);
    expect(existsSync(path.join(dir, 'evil.php'))).toBe(false);
    expect((await server.inject(`/applications/user_logos/${fileName}`)).headers['content-type']).toBe(contentType);
  });

  it.each([
    ['a script named x.png', { name: 'x.png', bytes: Buffer.from('<script>alert(document.cookie)</script>'), type: 'image/png' }, 'The logo must be a PNG, JPEG or WebP image'],
    ['an SVG', { name: 'logo.svg', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), type: 'image/svg+xml' }, 'The logo must be a PNG, JPEG or WebP image'],
    ['an HTML page with a PNG signature further in', { name: 'x.png', bytes: Buffer.concat([Buffer.from('<html>'), PNG]) }, 'The logo must be a PNG, JPEG or WebP image'],
    ['an empty file', { name: 'x.png', bytes: Buffer.alloc(0) }, 'The logo must be a PNG, JPEG or WebP image'],
    ['a 3 MB image', { name: 'big.png', bytes: Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024)]) }, 'The logo must be at most 2 MB'],
  ])('refuses %s and keeps the logo it has', async (_what, logo, message) => {
    const { server, db } = t();
    const reply = await uploadLogo(server, DEMO, logo);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'error', message });
    expect(await logoFiles()).toEqual(['4242_logo.png']);
    expect((await findShop(db, DEMO))?.logo_file).toBe('4242_logo.png');
  });

  it('takes an image of exactly 2 MB', async () => {
    const reply = await uploadLogo(t().server, DEMO, { name: 'x.png', bytes: Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024 - PNG.length)]) });
    expect(reply.json().status).toBe('success');
  });

  it.each([
    ['no file part', async (server: Server) => uploadLogo(server, DEMO), 200, 'No logo file in the request'],
    ['the file under another name', async (server: Server) => uploadLogo(server, DEMO, { name: 'x.png', bytes: PNG }, 'image'), 200, 'No logo file in the request'],
    ['an unknown user id', async (server: Server) => uploadLogo(server, '99999999', { name: 'x.png', bytes: PNG }), 200, 'User not found.'],
    ['a form without a file', async (server: Server) => postForm(server, 'settings/upload_logo.php', [['userId', DEMO]]), 200, 'No logo file in the request'],
  ])('refuses %s in the status form', async (_what, send, statusCode, message) => {
    const reply = await send(t().server);
    expect([reply.statusCode, reply.json()]).toEqual([statusCode, { status: 'error', message }]);
    expect(await logoFiles()).toEqual(['4242_logo.png']);
  });

  it('refuses a second file part without storing either', async () => {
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
    expect(reply.statusCode).toBe(413);
    expect(reply.json().status).toBe('error');
    expect(await logoFiles()).toEqual(['4242_logo.png']);
  });

  it('serves only images from the logo folder', async () => {
    const { server, config } = t();
    const { writeFile } = await import('node:fs/promises');
    await writeFile(path.join(config.logoDir, 'page.html'), '<script>alert(1)</script>');
    await writeFile(path.join(config.logoDir, 'logo.svg'), '<svg/>');
    for (const name of ['page.html', 'logo.svg']) expect((await server.inject(`/applications/user_logos/${name}`)).statusCode).toBe(404);
    expect((await server.inject('/applications/user_logos/4242_logo.png')).headers['x-content-type-options']).toBe('nosniff');
  });
});
