/*
 * Posts forms to the settings endpoints for profile, logo, password, GST, delivery days and
 * suggestions, and checks both the JSON reply and what is then stored. The blocks run through
 * describeEachEngine, whose t() hands over the server, database, clock and config of the running
 * test. Form builders hold a complete valid form, so a test names just the fields it varies, and a
 * refusal can be put down to them. State is read back through the database finders, the logo
 * folder or another endpoint, which shows that a refused request left nothing behind and that a
 * saved setting reaches its readers.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, it } from 'vitest';
import { findDeliveryDays } from '../../db/deliveryDays';
import { findGst } from '../../db/gst';
import { findShop } from '../../db/shops';
import { createShop } from '../../admin/shopAccounts';
import { buildServer } from '../../http/server';
import { describeEachEngine, postForm, sessionCookieOf, testSessionCookie, type TestContext } from '../../testing/harness';
import { INVALID_LOGIN, LOCKED_OUT } from '../shared/loginReplies';
import { WRONG_CURRENT_PASSWORD } from './passwordChange';

/**
 * The server type is taken from postForm's own first parameter, so the two stay in step. The
 * update and logo tests call this too, to see a change through the endpoint as well as in the
 * table.
 */
const fetchProfile = (server: Parameters<typeof postForm>[0], userId: string) =>
  postForm(server, 'settings/fetch_user_detail.php', [['userId', userId]]);

// t is a function, and it is called from inside tests and their helpers, not while the block is
// being set up. Keep it that way when adding cases: a table row that needs the server has to
// receive it later, as the upload refusals do.
describeEachEngine('settings/fetch_user_detail.php', (t) => {
  it('answers the whole profile record of the seeded demo shop, without the password hash', async () => {
    const reply = await fetchProfile(t().server, '4242');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = reply.json();
    // Key order counts here, because the array is compared unsorted; the profile keys below are
    // sorted on both sides, so there only the set of names matters. An extra profile field fails
    // the test just as a lost one does.
    expect(Object.keys(body)).toEqual(['status', 'user_data']);
    expect(body.status).toBe('success');
    expect(Object.keys(body.user_data).sort()).toEqual(
      [
        'user_id', 'user_name', 'user_loginNm', 'user_shopNm', 'user_shop_logo', 'user_country_code', 'user_mbno1',
        'user_mbno2', 'user_area_code', 'user_lanline_no', 'user_email', 'user_gender', 'user_state', 'user_city',
        'user_shpNo', 'user_aptNam', 'user_buildNo', 'user_nearby', 'user_stretNam', 'user_landmrk', 'user_area',
        'user_pin_code', 'user_regis_date',
      ].sort(),
    );
    // The logo pattern has an optional group, so an empty text passes as well as 32 hex digits
    // with .png.
    expect(body.user_data).toMatchObject({
      user_id: '4242',
      user_loginNm: 'demo',
      user_shopNm: 'Demo Laundry',
      user_name: 'Asha Verma',
      user_shop_logo: expect.stringMatching(/^([0-9a-f]{32}\.png)?$/),
      user_regis_date: '2026-03-05',
    });
    // Numeric-looking values such as the user id must be texts too. A null would fail here, since
    // its typeof is "object", so the seeded shop needs a state and a city.
    for (const value of Object.values(body.user_data)) expect(typeof value).toBe('string');
    // Searches the raw body, so a key as well as a value containing one of these words fails, in
    // upper or lower case.
    expect(reply.body).not.toMatch(/scrypt|password|hash/i);
  });

  it('sends unset state and city as null and Devanagari text as UTF-8', async () => {
    const { db } = t();
    // There is no where clause, so this changes all rows of the table. The street name carries &,
    // = and quotes, which must come back unescaped.
    await db
      .updateTable('shops')
      .set({ state: null, city: null, owner_name: 'आशा वर्मा', street_name: 'M.G. Road & 5th Cross = "Main"' })
      .execute();
    const reply = await fetchProfile(t().server, '4242');
    expect(reply.rawPayload.toString('utf8')).toContain('आशा वर्मा');
    expect(reply.json().user_data).toMatchObject({
      user_state: null,
      user_city: null,
      user_name: 'आशा वर्मा',
      user_stretNam: 'M.G. Road & 5th Cross = "Main"',
    });
  });

  // All three cases must give the same reply, so a caller cannot tell an inactive or pending shop
  // from one that does not exist. An undefined status leaves the seeded shop as it is.
  it.each([
    ['an unknown user id', '12345678', undefined],
    ['a deactivated shop', '4242', 'inactive'],
    ['a shop waiting for approval', '4242', 'pending'],
  ] as const)('answers %s with "User not found."', async (_what, userId, status) => {
    if (status) await t().db.updateTable('shops').set({ status }).execute();
    const reply = await fetchProfile(t().server, userId);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'error', message: 'User not found.' });
  });

  it('answers a missing user id with 400 in the status form', async () => {
    // The field is sent as userid with a small i, so this also shows that field names are matched
    // by case.
    const reply = await postForm(t().server, 'settings/fetch_user_detail.php', [['userid', '4242']]);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 'error', message: 'Missing form field: userId' });
  });
});

type Server = TestContext['server'];

const DEMO = '4242';

/** The profile form's fields in order, as the app sends them for the demo shop, with some changed. */
function profileFields(changes: Record<string, string> = {}): [string, string][] {
  // The changes are spread last. Overriding a key that exists keeps its place in the object, so
  // the field order holds; a new key would go to the end. To leave a field out, filter the
  // returned pairs, as the missing field case does.
  const form: Record<string, string> = {
    userId: DEMO,
    user_name: 'Asha Verma',
    user_loginNm: 'demo',
    user_shopNm: 'Demo Laundry',
    user_country_code: '+91',
    user_mbno1: '9823012345',
    user_mbno2: '9422054321',
    user_area_code: '020',
    user_lanline_no: '25531234',
    user_email: 'asha.verma@example.in',
    user_gender: 'Female',
    user_state: 'Maharashtra',
    user_city: 'Pune',
    user_shpNo: 'Shop 4',
    user_aptNam: 'Sai Krupa Apartments',
    user_buildNo: 'B Wing, Ground Floor',
    user_nearby: 'Deccan Gymkhana',
    user_stretNam: 'Fergusson College Road',
    user_landmrk: 'Opposite Goodluck Cafe',
    user_area: 'Shivajinagar',
    user_pin_code: '411004',
    ...changes,
  };
  return Object.entries(form);
}

describeEachEngine('settings/update_user_detail.php', (t) => {
  it('changes what the form lets the user edit, and leaves the login name, first mobile number and e-mail as they were', async () => {
    const { server, db } = t();
    // Login name, first mobile number and e-mail are sent with new values and the reply is still a
    // success: they are ignored, not refused. For example, 9000000000 is sent and 9823012345
    // stays.
    const reply = await postForm(
      server,
      'settings/update_user_detail.php',
      profileFields({
        user_name: 'Asha  Verma-Rao ',
        user_loginNm: 'takeover',
        user_shopNm: 'Sparkle & Shine = "Best"',
        user_mbno1: '9000000000',
        user_mbno2: '',
        user_email: 'attacker@example.com',
        user_gender: 'Other',
        user_state: 'Karnataka',
        user_city: 'Bengaluru',
        user_pin_code: '560001',
      }),
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'success', message: 'User updated successfully.' });
    // The owner name keeps its double space and trailing space, so texts are stored untrimmed. The
    // emptied second mobile number is stored as an empty text, unlike state and city, which become
    // null.
    expect(await findShop(db, DEMO)).toMatchObject({
      owner_name: 'Asha  Verma-Rao ',
      login_name: 'demo',
      shop_name: 'Sparkle & Shine = "Best"',
      mobile_no1: '9823012345',
      mobile_no2: '',
      email: 'asha.verma@example.in',
      gender: 'Other',
      state: 'Karnataka',
      city: 'Bengaluru',
      pin_code: '560001',
      street_name: 'Fergusson College Road',
    });
    const profile = (await fetchProfile(server, DEMO)).json().user_data;
    expect(profile).toMatchObject({ user_shopNm: 'Sparkle & Shine = "Best"', user_loginNm: 'demo', user_city: 'Bengaluru' });
  });

  it('keeps an unset state and city as null', async () => {
    const { server, db } = t();
    // A form can carry only text, so an empty state or city stands for unset and must be turned
    // back into null. Otherwise reading a profile and saving it unchanged would alter the row.
    await postForm(server, 'settings/update_user_detail.php', profileFields({ user_state: '', user_city: '' }));
    expect(await findShop(db, DEMO)).toMatchObject({ state: null, city: null });
  });

  it('changes only the shop the user id names', async () => {
    const { server, db, clock } = t();
    // createShop returns the new shop's user id, which the form then names. It is made active
    // because the profile endpoint treats other statuses as not found.
    const other = await createShop(db, { loginName: 'sparkle', password: 'x', now: clock.now(), profile: { status: 'active', shop_name: 'Sparkle' } });
    await postForm(server, 'settings/update_user_detail.php', profileFields({ userId: other, user_shopNm: 'Sparkle Two' }));
    expect((await findShop(db, other))?.shop_name).toBe('Sparkle Two');
    expect((await findShop(db, DEMO))?.shop_name).toBe('Demo Laundry');
  });

  // A missing field is a malformed request and gets 400, while a bad value or an unknown shop gets
  // 200 with an error status. The gender must match by case: "male" is refused although "Male" is
  // offered.
  it.each([
    ['a gender not offered', profileFields({ user_gender: 'male' }), 200, { status: 'error', message: 'Gender must be Male, Female or Other, not "male"' }],
    ['an unknown user id', profileFields({ userId: '99999999' }), 200, { status: 'error', message: 'User not found.' }],
    ['a missing field', profileFields().filter(([name]) => name !== 'user_pin_code'), 400, { status: 'error', message: 'Missing form field: user_pin_code' }],
  ])('refuses %s and changes nothing', async (_what, fields, statusCode, body) => {
    const { server, db } = t();
    const before = await findShop(db, DEMO);
    // The shop name is set to "Changed" in each case. The other fields may equal what is stored
    // already, so without a differing value a write that should not have happened could pass the
    // comparison below unnoticed.
    const reply = await postForm(server, 'settings/update_user_detail.php', fields.map(([n, v]) => [n, n === 'user_shopNm' ? 'Changed' : v]));
    expect([reply.statusCode, reply.json()]).toEqual([statusCode, body]);
    expect(await findShop(db, DEMO)).toEqual(before);
  });
});

/** A PNG of one transparent pixel. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The first bytes are given as numbers because 0xff written in a text would become two bytes in
 * UTF-8. Zeros fill the rest, so there is no picture to decode, and accepting this upload rests on
 * its opening bytes.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('\0\x10JFIF\0'), Buffer.alloc(64)]);
/**
 * The length after RIFF counts the bytes that follow it: 8 for "WEBPVP8 " and 28 of padding make
 * 36, lowest byte first. Change the padding and this number has to change with it.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([36, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(28)]);

interface LogoPart {
  /**
   * The file name the client claims, which may be empty or hold a path.
   */
  name: string;
  bytes: Buffer;
  /**
   * The content type the client claims. When left out, the part goes as application/octet-stream,
   * so a PNG is accepted without being declared as one.
   */
  type?: string;
}

/** The app's multipart upload: the user id, then the file part "logo". */
async function uploadLogo(server: Server, userId: string, logo?: LogoPart, field = 'logo', headers: Record<string, string> = {}) {
  // Without a logo the form still goes out as multipart, with the user id as its one part.
  const form = new FormData();
  form.append('userId', userId);
  if (logo) form.append(field, new Blob([new Uint8Array(logo.bytes)], { type: logo.type ?? 'application/octet-stream' }), logo.name);
  // This request is never sent. It serves to encode the form, and its content-type header holds
  // the boundary that separates the parts in the body, so header and body must both come from the
  // same request object.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  // The cookie is left out when the harness has none for this user. The caller's headers are
  // spread after it, so a test can replace the cookie or add a host.
  const cookie = await testSessionCookie(server, userId);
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
  // Sorted because readdir promises no order. Comparing the whole listing shows leftovers as well
  // as missing files.
  const logoFiles = async () => (await readdir(t().config.logoDir)).sort();
  const storedLogo = async () => (await findShop(t().db, DEMO))!.logo_file;

  it('stores a PNG under a random name in place of the old logo, and serves it as an image that is not sniffed', async () => {
    const { server } = t();
    const seeded = await storedLogo();
    // The folder must start with exactly the seeded logo. Without this, the later check that one
    // file remains would not show that the old one was removed.
    expect(await logoFiles()).toEqual([seeded]);
    const reply = await uploadLogo(server, DEMO, { name: 'photo.png', bytes: PNG });
    expect(reply.statusCode).toBe(200);
    const fileName = await storedLogo();
    expect(fileName).toMatch(LOGO_NAME);
    expect(fileName).not.toContain(DEMO);
    expect(reply.json()).toEqual({ status: 'success', message: 'Logo uploaded successfully', logo_url: `http://localhost:8080/applications/user_logos/${fileName}` });
    // The old file is gone and not merely unreferenced, so a replaced logo leaves nothing behind
    // in the folder.
    expect(await logoFiles()).toEqual([fileName]);
    expect((await fetchProfile(server, DEMO)).json().user_data.user_shop_logo).toBe(fileName);

    const served = await server.inject(`/applications/user_logos/${fileName}`);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // The bytes come back exactly as uploaded, so the image is not re-encoded on the way in or
    // out.
    expect(served.rawPayload).toEqual(PNG);
    // The user id names no logo.
    for (const guess of [`${DEMO}.png`, `${DEMO}_logo.png`]) expect((await server.inject(`/applications/user_logos/${guess}`)).statusCode).toBe(404);
  });

  it('gives each upload a name of its own, so that the logo the app showed before is not the new one', async () => {
    const { server } = t();
    const names = new Set<string>();
    // The same bytes are sent three times. A name derived from the content or from the shop would
    // repeat and leave fewer than three entries in the set.
    for (let i = 0; i < 3; i++) {
      await uploadLogo(server, DEMO, { name: 'photo.png', bytes: PNG });
      names.add(await storedLogo());
    }
    expect(names.size).toBe(3);
    expect(await logoFiles()).toEqual([await storedLogo()]);
  });

  // The claimed name and type disagree with the bytes in some rows. A PNG called shop.jpg and
  // declared image/jpeg must still end in .png and be served as image/png.
  it.each([
    ['a JPEG', { name: 'shop.jpeg', bytes: JPEG }, 'jpg', 'image/jpeg'],
    ['a WebP', { name: 'shop.webp', bytes: WEBP }, 'webp', 'image/webp'],
    ['a PNG named as a JPEG', { name: 'shop.jpg', bytes: PNG, type: 'image/jpeg' }, 'png', 'image/png'],
    ['a PNG whose name climbs out of the folder', { name: '../../evil.php', bytes: PNG }, 'png', 'image/png'],
    ['a PNG with no name', { name: '', bytes: PNG }, 'png', 'image/png'],
  ])('stores %s by what its bytes are, as .%s', async (_what, logo, extension, contentType) => {
    const { server, config, dir } = t();
    // Puts a .png in place first, so that a JPEG or WebP has to replace a file with another
    // extension. Deleting the old logo by the new name's extension would leave two files.
    await uploadLogo(server, DEMO, { name: 'first.png', bytes: PNG });
    const reply = await uploadLogo(server, DEMO, logo);
    const fileName = await storedLogo();
    expect(fileName).toMatch(LOGO_NAME);
    expect(path.extname(fileName)).toBe(`.${extension}`);
    expect(reply.json()).toMatchObject({ status: 'success', logo_url: `http://localhost:8080/applications/user_logos/${fileName}` });
    expect(await logoFiles()).toEqual([fileName]);
    expect(await readFile(path.join(config.logoDir, fileName))).toEqual(logo.bytes);
    // The folder listing above cannot see files written elsewhere, so the test's own directory is
    // checked for the name from the climbing path.
    expect(existsSync(path.join(dir, 'evil.php'))).toBe(false);
    expect((await server.inject(`/applications/user_logos/${fileName}`)).headers['content-type']).toBe(contentType);
  });

  it('names the logo\'s address under the public origin setting, or where the service listens, never under the Host a request says', async () => {
    const { db, clock, config } = t();
    // Settings laid over the test's config, each with the origin expected from it. The listening
    // address :: means all interfaces and is no address to visit, so localhost takes its place;
    // ::1 needs square brackets in a URL, or its colons would run into the port.
    const cases: [Partial<typeof config>, string][] = [
      [{ publicOrigin: 'https://shop.example.in' }, 'https://shop.example.in'],
      [{ host: '127.0.0.1', port: 9090 }, 'http://127.0.0.1:9090'],
      [{ host: '::', port: 9090 }, 'http://localhost:9090'],
      [{ host: '::1', port: 9090 }, 'http://[::1]:9090'],
    ];
    for (const [settings, origin] of cases) {
      // The config is given when a server is built, so each case needs its own. All of them share
      // the test's database, where storedLogo finds the name just uploaded.
      const server = buildServer({ config: { ...config, ...settings }, db, now: clock.now });
      try {
        const cookie = await sessionCookieOf(t(), DEMO);
        // Passed as the last argument, these headers override uploadLogo's own cookie. The host
        // names a different site from the expected origin, so an address built from the request
        // would fail.
        const reply = await uploadLogo(server, DEMO, { name: 'x.png', bytes: PNG }, 'logo', { host: 'attacker.example', cookie });
        expect(reply.json().logo_url).toBe(`${origin}/applications/user_logos/${await storedLogo()}`);
      } finally {
        // Runs even when an expectation throws, so a failed case leaves no server open.
        await server.close();
      }
    }
  });

  // The first three rows show that neither the name, the declared type nor a PNG signature later
  // in the file makes an image; the signature has to come first. The 3 MB row starts with a real
  // PNG, so its size is the one reason to refuse it.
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
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'error', message });
    // Both the folder and the stored name are checked: a refusal must not delete the old file, add
    // a new one or touch the row.
    expect(await logoFiles()).toEqual([seeded]);
    expect(await storedLogo()).toBe(seeded);
  });

  it('takes an image of exactly 2 MB', async () => {
    // The limit is inclusive. The padding is 2,097,152 less the PNG's own length, which makes the
    // whole file 2,097,152 bytes.
    const reply = await uploadLogo(t().server, DEMO, { name: 'x.png', bytes: Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024 - PNG.length)]) });
    expect(reply.json().status).toBe('success');
  });

  // The rows hold functions because the server does not exist until the test runs. A file under
  // another field name gets the same reply as no file at all.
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

  it('refuses a second file part without storing either', async () => {
    const seeded = await storedLogo();
    // Built by hand, since uploadLogo adds at most one file part.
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
    // Unlike the refusals above, which answer 200, too many file parts give 413. The message is
    // left unchecked; the status form is what the client depends on.
    expect(reply.statusCode).toBe(413);
    expect(reply.json().status).toBe('error');
    expect(await logoFiles()).toEqual([seeded]);
  });

  it('serves only images from the logo folder', async () => {
    const { server, config } = t();
    const { writeFile } = await import('node:fs/promises');
    // Written straight into the folder, past the upload checks. The files exist, so the 404s below
    // come from the serving route itself and not from a missing file.
    await writeFile(path.join(config.logoDir, 'page.html'), '<script>alert(1)</script>');
    await writeFile(path.join(config.logoDir, 'logo.svg'), '<svg/>');
    for (const name of ['page.html', 'logo.svg']) expect((await server.inject(`/applications/user_logos/${name}`)).statusCode).toBe(404);
    expect((await server.inject(`/applications/user_logos/${await storedLogo()}`)).headers['x-content-type-options']).toBe('nosniff');
  });
});

/**
 * The new password comes before the current one, in the arguments as in the form. Swapping them in
 * a call gives a wrong-password reply, not a type error, since both are strings.
 */
const changePassword = (server: Server, newPass: string, oldPass: string, userId = DEMO) =>
  postForm(server, 'settings/reset_password.php', [
    ['userId', userId],
    ['newPass', newPass],
    ['oldPass', oldPass],
  ]);

/**
 * The device fields are filled with N/A because these tests are about the password. The reply is a
 * bare JSON string, "success" or a message, so callers compare the whole body and not a status
 * key.
 */
const logIn = (server: Server, password: string, userid = DEMO, loginname = 'demo') =>
  postForm(server, 'users/login_kirya.php', [
    ['userid', userid],
    ['loginname', loginname],
    ['password', password],
    ...['device_id', 'device_name', 'manufacturer', 'model', 'android_version', 'api_version', 'ip_address', 'login_datetime'].map(
      (name): [string, string] => [name, 'N/A'],
    ),
  ]);

describeEachEngine('settings/reset_password.php', (t) => {
  it('changes the password only for the right current password', async () => {
    const { server } = t();
    const wrong = await changePassword(server, 'new secret', 'guess');
    expect([wrong.statusCode, wrong.json()]).toEqual([200, { status: 'error', message: WRONG_CURRENT_PASSWORD }]);
    // A refused change must leave the old password working, so this login comes before the
    // successful change.
    expect((await logIn(server, 'demo1234')).json()).toBe('success');

    const right = await changePassword(server, 'new secret', 'demo1234');
    expect([right.statusCode, right.json()]).toEqual([200, { status: 'success', message: 'Password changed successfully.' }]);
    expect((await logIn(server, 'demo1234')).json()).toBe(INVALID_LOGIN);
    expect((await logIn(server, 'new secret')).json()).toBe('success');
  });

  // One space counts as a password, so the text is not trimmed before the check for emptiness.
  // Logging in with that space shows it was stored as given.
  it('takes a one-space password and refuses an empty one', async () => {
    const { server } = t();
    expect((await changePassword(server, '', 'demo1234')).json()).toEqual({ status: 'error', message: 'The new password must not be empty.' });
    expect((await changePassword(server, ' ', 'demo1234')).json().status).toBe('success');
    expect((await logIn(server, ' ')).json()).toBe('success');
  });

  it('counts wrong current passwords in the login lockout', async () => {
    const { server, clock } = t();
    // Five wrong guesses, one second apart, reach the limit. The sixth try has the right password
    // and is refused all the same, and so is a login: both endpoints share one count per shop.
    for (let i = 0; i < 5; i++) {
      clock.advance(1000);
      expect((await changePassword(server, 'x', `guess ${i}`)).json().message).toBe(WRONG_CURRENT_PASSWORD);
    }
    expect((await changePassword(server, 'taken over', 'demo1234')).json()).toEqual({ status: 'error', message: LOCKED_OUT });
    expect((await logIn(server, 'demo1234')).json()).toBe(LOCKED_OUT);
    // The clock has not moved since the fifth guess, so this lands exactly 15 minutes after it,
    // and the lock is already over at that moment.
    clock.advance(15 * 60 * 1000);
    expect((await changePassword(server, 'mine again', 'demo1234')).json().status).toBe('success');
  });

  it("does not take another shop's password for this shop", async () => {
    const { server, db, clock } = t();
    const other = await createShop(db, { loginName: 'sparkle', password: 'sparkle pass', now: clock.now(), profile: { status: 'active' } });
    // The password is checked against the shop named by userId. One that is right for another shop
    // counts as wrong here, and for an unknown id the reply is that the user is not found.
    expect((await changePassword(server, 'x', 'sparkle pass')).json().message).toBe(WRONG_CURRENT_PASSWORD);
    expect((await changePassword(server, 'x', 'sparkle pass', '99999999')).json()).toEqual({ status: 'error', message: 'User not found.' });
    expect((await changePassword(server, 'sparkle new', 'sparkle pass', other)).json().status).toBe('success');
    expect((await logIn(server, 'demo1234')).json()).toBe('success');
  });

  // Leaving oldPass out gives 400, whereas an empty new password gives 200 with an error status.
  // The login afterwards shows that the old password still holds.
  it('refuses a change without the current password', async () => {
    const reply = await postForm(t().server, 'settings/reset_password.php', [
      ['userId', DEMO],
      ['newPass', 'x'],
    ]);
    expect([reply.statusCode, reply.json()]).toEqual([400, { status: 'error', message: 'Missing form field: oldPass' }]);
    expect((await logIn(t().server, 'demo1234')).json()).toBe('success');
  });
});

/**
 * The two rates differ, 9 and 2.5, so storing or returning one in place of the other would show.
 */
const gstFields = (changes: Record<string, string> = {}): [string, string][] =>
  Object.entries({
    userId: DEMO,
    userName: 'Asha Laundry Pvt Ltd',
    userGstNo: '27ABCDE1234F1Z5',
    userSGstRate: '9',
    userCGstRate: '2.5',
    userGstStatus: 'Applicable',
    ...changes,
  });

describeEachEngine('settings/get_gst_detail.php and update_gst_detail.php', (t) => {
  const gstDetail = (userId = DEMO) => postForm(t().server, 'settings/get_gst_detail.php', [['userId', userId]]);

  it('reads a new shop as not applicable at 0.00, and reads back what was saved, rates as exact texts', async () => {
    // A shop that has saved nothing gets defaults and not an error.
    expect((await gstDetail()).json()).toEqual({
      status: 'success',
      user_data: { user_name: '', user_gst_no: '', user_s_gst_rate: '0.00', user_c_gst_rate: '0.00', user_gst_status: 'Not Applicable' },
    });
    const saved = await postForm(t().server, 'settings/update_gst_detail.php', gstFields());
    expect(saved.json()).toEqual({ status: 'success', message: 'GST details updated successfully.' });
    // Rates come back with two decimals whatever was typed: "9" as "9.00" and "2.5" as "2.50".
    expect((await gstDetail()).json().user_data).toEqual({
      user_name: 'Asha Laundry Pvt Ltd',
      user_gst_no: '27ABCDE1234F1Z5',
      user_s_gst_rate: '9.00',
      user_c_gst_rate: '2.50',
      user_gst_status: 'Applicable',
    });
    expect((await gstDetail('99999999')).json()).toEqual({ status: 'error', message: 'User not found.' });
  });

  // A basis point is a hundredth of a percent, so "9.25" becomes 925 and ".5" becomes 50. Whole
  // numbers avoid the rounding of binary fractions. Both ends of the range, 0 and 50, are allowed,
  // surrounding spaces are dropped, and digits may be missing on one side of the point.
  it.each([
    ['0', 0],
    ['50', 5000],
    ['9.25', 925],
    ['9.', 900],
    ['.5', 50],
    [' 18 ', 1800],
    ['0.01', 1],
  ])('stores the rate "%s" exactly, as %i basis points', async (rate, basisPoints) => {
    await postForm(t().server, 'settings/update_gst_detail.php', gstFields({ userSGstRate: rate, userCGstRate: rate }));
    expect(await findGst(t().db, DEMO)).toMatchObject({ sgstBasisPoints: basisPoints, cgstBasisPoints: basisPoints });
  });

  // 50.01 is one step past the upper end, and 9.255 is refused rather than rounded. "1e1" would
  // pass as 10 if the text were simply converted with Number, so the notation is checked as well
  // as the value.
  it.each([
    ['userSGstRate', '50.01', 'SGST rate must be a number from 0 to 50 with at most two decimals, not "50.01"'],
    ['userSGstRate', '9.255', 'SGST rate must be a number from 0 to 50 with at most two decimals, not "9.255"'],
    ['userSGstRate', '-1', 'SGST rate must be a number from 0 to 50 with at most two decimals, not "-1"'],
    ['userSGstRate', '', 'SGST rate must be a number from 0 to 50 with at most two decimals, not ""'],
    ['userCGstRate', '1e1', 'CGST rate must be a number from 0 to 50 with at most two decimals, not "1e1"'],
    ['userCGstRate', 'nine', 'CGST rate must be a number from 0 to 50 with at most two decimals, not "nine"'],
    ['userGstStatus', 'applicable', 'GST status must be Applicable or Not Applicable, not "applicable"'],
  ])('refuses %s "%s" and keeps what was stored', async (name, value, message) => {
    const { server, db } = t();
    const before = await findGst(db, DEMO);
    // The computed key replaces a single field and the rest of the form is valid and new, so
    // saving part of it would show in the comparison below.
    const reply = await postForm(server, 'settings/update_gst_detail.php', gstFields({ [name]: value }));
    expect([reply.statusCode, reply.json()]).toEqual([200, { status: 'error', message }]);
    expect(await findGst(db, DEMO)).toEqual(before);
  });

  it('gives bills opened afterwards the saved rates, and none while GST does not apply', async () => {
    const { server, db } = t();
    // Bill number aside, the bills are identical, so a difference between their rates comes from
    // the settings.
    const openBill = (billNo: string) =>
      postForm(server, 'billing/dryclean/create_dryclean_bill.php', [
        ['bill_no', billNo],
        ['bill_date', '05-03-2026'],
        ['deliv_date', '2026-03-08 10:00:00.000'],
        ['whatsapp_no', '9876543210'],
        ['user_id', DEMO],
      ]);
    await postForm(server, 'settings/update_gst_detail.php', gstFields({ userSGstRate: '9', userCGstRate: '9.25' }));
    expect((await openBill('1')).json().status).toBe('success');
    // Rates of 9 and 2.5 still go along with this form, yet the next bill must get zeros: the
    // status decides, not the rates.
    await postForm(server, 'settings/update_gst_detail.php', gstFields({ userGstStatus: 'Not Applicable' }));
    expect((await openBill('2')).json().status).toBe('success');
    const bills = await db.selectFrom('bills').select(['bill_no', 'sgst_basis_points', 'cgst_basis_points']).orderBy('bill_no').execute();
    // Read after both saves. Bill 1 still has 900 and 925, so a bill keeps the rates it was opened
    // with, and later settings do not reach back to it.
    expect(bills).toEqual([
      { bill_no: 1, sgst_basis_points: 900, cgst_basis_points: 925 },
      { bill_no: 2, sgst_basis_points: 0, cgst_basis_points: 0 },
    ]);
  });
});

/**
 * The defaults equal the seeded days, so a test that changes one kind leaves the others as they
 * were. The ?? operator matters: an empty text passes through, where || would swap it for the
 * default and the empty case would test nothing.
 */
const daysFields = (days: Record<string, string>, userId = DEMO): [string, string][] => [
  ['userId', userId],
  ['washing', days.washing ?? '2'],
  ['dryclean', days.dryclean ?? '3'],
  ['press', days.press ?? '1'],
  ['other', days.other ?? '5'],
];

describeEachEngine('settings/get_deliv_days.php and update_deliv_days.php', (t) => {
  it('saves the four kinds\' days, which the settings page and the bill opening then read', async () => {
    const { server } = t();
    // These endpoints answer with a success flag and data, not the status and user_data of the
    // profile and GST ones.
    expect((await postForm(server, 'settings/get_deliv_days.php', [['userId', DEMO]])).json()).toEqual({
      success: true,
      data: { washing: 2, dryclean: 3, press: 1, other: 5 },
    });
    // Covers both ends of the range, 0 and 365, and a leading zero: "04" is read as 4.
    const saved = await postForm(server, 'settings/update_deliv_days.php', daysFields({ washing: '0', dryclean: '5', press: '04', other: '365' }));
    expect(saved.json()).toEqual({ success: true, message: 'Delivery days updated successfully.' });
    const expected = { success: true, data: { washing: 0, dryclean: 5, press: 4, other: 365 } };
    expect((await postForm(server, 'settings/get_deliv_days.php', [['userId', DEMO]])).json()).toEqual(expected);
    expect((await postForm(server, 'billing/get_deliv_days.php', [['userId', DEMO]])).json()).toEqual(expected);
  });

  it('adds the days of a kind the shop had no row for', async () => {
    const { server, db } = t();
    // Days are kept as one row per kind, so saving has to insert a missing row as well as update
    // those that exist. An update alone would change nothing for press and report no error.
    await db.deleteFrom('delivery_days').where('job_kind', '=', 'press').execute();
    await postForm(server, 'settings/update_deliv_days.php', daysFields({ press: '6' }));
    expect(await findDeliveryDays(db, DEMO)).toEqual({ washing: 2, dryclean: 3, press: 6, other: 5 });
  });

  it.each([
    ['other', '', 'Other Days must be a whole number from 0 to 365, not ""'],
    ['press', 'null', 'Press Days must be a whole number from 0 to 365, not "null"'],
    ['dryclean', '2.5', 'Dryclean Days must be a whole number from 0 to 365, not "2.5"'],
    ['washing', '-1', 'Washing Days must be a whole number from 0 to 365, not "-1"'],
    ['washing', '366', 'Washing Days must be a whole number from 0 to 365, not "366"'],
    ['washing', '99999999999', 'Washing Days must be a whole number from 0 to 365, not "99999999999"'],
  ])('refuses %s days of "%s", storing none of the four', async (kind, value, message) => {
    const { server, db } = t();
    // Washing is sent first with a valid 9, so storing the fields one after another would leave 9
    // in place of 2 when a later one fails. In the washing rows the computed key comes second and
    // replaces the 9.
    const reply = await postForm(server, 'settings/update_deliv_days.php', daysFields({ washing: '9', [kind]: value }));
    expect([reply.statusCode, reply.json()]).toEqual([200, { success: false, message }]);
    expect(await findDeliveryDays(db, DEMO)).toEqual({ washing: 2, dryclean: 3, press: 1, other: 5 });
  });

  it("changes only the named shop's days", async () => {
    const { server, db, clock } = t();
    const other = await createShop(db, { loginName: 'sparkle', password: 'x', now: clock.now(), profile: { status: 'active' } });
    // The form always carries four kinds; the three not named here are sent at their defaults.
    await postForm(server, 'settings/update_deliv_days.php', daysFields({ dryclean: '9' }, other));
    expect((await findDeliveryDays(db, other)).dryclean).toBe(9);
    expect((await findDeliveryDays(db, DEMO)).dryclean).toBe(3);
    expect((await postForm(server, 'settings/update_deliv_days.php', daysFields({}, '99999999'))).json()).toEqual({ success: false, message: 'User not found.' });
  });
});

describeEachEngine('settings/save_suggestion.php', (t) => {
  // The name sent is a placeholder that differs from the shop's own, so the test can tell a stored
  // name from one looked up by user id.
  const send = (suges: string, userId = DEMO) =>
    postForm(t().server, 'settings/save_suggestion.php', [
      ['user_id', userId],
      ['user_name', 'Loading...'],
      ['date', '2026-03-05 15:30:00.123456'],
      ['suges', suges],
    ]);

  it('keeps the suggestion, trimmed, with its shop, the name and time sent and the time received', async () => {
    const { db, clock } = t();
    // The clock is set so that the time received is known exactly. The client's time is kept as
    // the text it sent, microseconds included, and is not converted.
    clock.set('2026-03-05T10:00:07.000Z');
    expect((await send('  Please add a Hindi bill  ')).json()).toEqual({ status: 'success', message: 'Thank you! Your suggestion has been sent.' });
    expect(await db.selectFrom('suggestions').select(['user_id', 'user_name', 'suggestion', 'client_time', 'server_time']).execute()).toEqual([
      { user_id: DEMO, user_name: 'Loading...', suggestion: 'Please add a Hindi bill', client_time: '2026-03-05 15:30:00.123456', server_time: '2026-03-05T10:00:07.000Z' },
    ]);
  });

  // A text of spaces and a line break is empty once trimmed, so it is refused like an empty one.
  it.each([
    ['an empty suggestion', ' \n ', DEMO, 'Please enter a suggestion.'],
    ['an unknown shop', 'Hello', '99999999', 'User not found.'],
  ])('refuses %s and keeps nothing', async (_what, suges, userId, message) => {
    expect((await send(suges, userId)).json()).toEqual({ status: 'error', message });
    // Selects the whole table, so a row stored under another user id would be noticed too.
    expect(await t().db.selectFrom('suggestions').selectAll().execute()).toEqual([]);
  });
});
