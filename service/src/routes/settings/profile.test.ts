/*
 * Checks the endpoints that read and change a shop's profile, on every engine the harness runs.
 * Requests go in under the app's form names, such as user_shopNm, while the stored row is read
 * through findShop under column names such as shop_name, so the tests also pin the mapping between
 * the two. Refusals are checked by their exact reply and, for updates, by an unchanged row.
 */
import { expect, it } from 'vitest';
import { findShop } from '../../db/shops';
import { createShop } from '../../admin/shopAccounts';
import { DEMO, describeEachEngine, postForm } from '../../testing/harness';
import { fetchProfile } from '../../testing/settingsRequests';

/** The profile form's fields in order, as the app sends them for the demo shop, with some changed. */
function profileFields(changes: Record<string, string> = {}): [string, string][] {
  // Object entries keep the order in which keys were first written, so a changed value stays at
  // its field's place in the form. A key not listed here would go to the end.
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

describeEachEngine('settings/fetch_user_detail.php', (t) => {
  it('answers the whole profile record of the seeded demo shop, without the password hash', async () => {
    const reply = await fetchProfile(t().server, '4242');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = reply.json();
    // The list is compared in order, so status must come before user_data.
    expect(Object.keys(body)).toEqual(['status', 'user_data']);
    expect(body.status).toBe('success');
    // Both lists are sorted, so the order of the keys is free but the set is exact: a column added
    // to the reply by accident fails here.
    expect(Object.keys(body.user_data).sort()).toEqual(
      [
        'user_id', 'user_name', 'user_loginNm', 'user_shopNm', 'user_shop_logo', 'user_country_code', 'user_mbno1',
        'user_mbno2', 'user_area_code', 'user_lanline_no', 'user_email', 'user_gender', 'user_state', 'user_city',
        'user_shpNo', 'user_aptNam', 'user_buildNo', 'user_nearby', 'user_stretNam', 'user_landmrk', 'user_area',
        'user_pin_code', 'user_regis_date',
      ].sort(),
    );
    // The logo name is random, so only its shape is checked; the pattern also accepts an empty
    // text, for a shop without a logo.
    expect(body.user_data).toMatchObject({
      user_id: '4242',
      user_loginNm: 'demo',
      user_shopNm: 'Demo Laundry',
      user_name: 'Asha Verma',
      user_shop_logo: expect.stringMatching(/^([0-9a-f]{32}\.png)?$/),
      user_regis_date: '2026-03-05',
    });
    // Holds for the demo shop, whose state and city are set; the next test covers the null values.
    // The user id must be text too, not a number.
    for (const value of Object.values(body.user_data)) expect(typeof value).toBe('string');
    // Searches the raw reply, so a hash would be found under whatever key it was sent.
    expect(reply.body).not.toMatch(/scrypt|password|hash/i);
  });

  it('sends unset state and city as null and Devanagari text as UTF-8', async () => {
    const { db } = t();
    // There is no where clause, so every shop in the test's database is changed.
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

  // A shop that exists but is not active gets the same answer as an unknown id, so the reply does
  // not tell the two apart.
  it.each([
    ['an unknown user id', '12345678', undefined],
    ['a deactivated shop', '4242', 'inactive'],
    ['a shop waiting for approval', '4242', 'pending'],
  ] as const)('answers %s with "User not found."', async (_what, userId, status) => {
    // The unknown id needs no change to the seeded shop, so its case has no status.
    if (status) await t().db.updateTable('shops').set({ status }).execute();
    const reply = await fetchProfile(t().server, userId);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'error', message: 'User not found.' });
  });

  it('answers a missing user id with 400 in the status form', async () => {
    // Field names are case-sensitive: "userid" does not count as "userId".
    const reply = await postForm(t().server, 'settings/fetch_user_detail.php', [['userid', '4242']]);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 'error', message: 'Missing form field: userId' });
  });
});

describeEachEngine('settings/update_user_detail.php', (t) => {
  // The doubled and trailing spaces in the name must survive, as must the quotes and ampersand, so
  // the text is stored exactly as typed.
  it('changes what the form lets the user edit, and leaves the login name, first mobile number and e-mail as they were', async () => {
    const { server, db } = t();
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
    // The emptied second mobile number is stored as an empty text, not as null. Login name, first
    // mobile number and e-mail keep their seeded values although the form sent others.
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
    // Read back through the other endpoint, to show that both use the same key for the same
    // column.
    const profile = (await fetchProfile(server, DEMO)).json().user_data;
    expect(profile).toMatchObject({ user_shopNm: 'Sparkle & Shine = "Best"', user_loginNm: 'demo', user_city: 'Bengaluru' });
  });

  it('keeps an unset state and city as null', async () => {
    const { server, db } = t();
    // The form cannot send null, so an empty text stands for unset in these two fields.
    await postForm(server, 'settings/update_user_detail.php', profileFields({ user_state: '', user_city: '' }));
    expect(await findShop(db, DEMO)).toMatchObject({ state: null, city: null });
  });

  // The second shop is made active because other shops are answered with "User not found."
  it('changes only the shop the user id names', async () => {
    const { server, db, clock } = t();
    const other = await createShop(db, { loginName: 'sparkle', password: 'x', now: clock.now(), profile: { status: 'active', shop_name: 'Sparkle' } });
    await postForm(server, 'settings/update_user_detail.php', profileFields({ userId: other, user_shopNm: 'Sparkle Two' }));
    expect((await findShop(db, other))?.shop_name).toBe('Sparkle Two');
    expect((await findShop(db, DEMO))?.shop_name).toBe('Demo Laundry');
  });

  // The gender must match in case as well, so "male" is refused. The last case drops one field
  // from the full form, which gives 400 instead of 200.
  it.each([
    ['a gender not offered', profileFields({ user_gender: 'male' }), 200, { status: 'error', message: 'Gender must be Male, Female or Other, not "male"' }],
    ['an unknown user id', profileFields({ userId: '99999999' }), 200, { status: 'error', message: 'User not found.' }],
    ['a missing field', profileFields().filter(([name]) => name !== 'user_pin_code'), 400, { status: 'error', message: 'Missing form field: user_pin_code' }],
  ])('refuses %s and changes nothing', async (_what, fields, statusCode, body) => {
    const { server, db } = t();
    const before = await findShop(db, DEMO);
    // Every case also sends a new shop name; without it the form would repeat the seeded values,
    // and an update that went through would leave the row looking untouched.
    const reply = await postForm(server, 'settings/update_user_detail.php', fields.map(([n, v]) => [n, n === 'user_shopNm' ? 'Changed' : v]));
    expect([reply.statusCode, reply.json()]).toEqual([statusCode, body]);
    // Compares the whole row, so a partial update is noticed too.
    expect(await findShop(db, DEMO)).toEqual(before);
  });
});
