import { expect, it } from 'vitest';
import { describeEachEngine, postForm } from '../../testing';

const fetchProfile = (server: Parameters<typeof postForm>[0], userId: string) =>
  postForm(server, 'settings/fetch_user_detail.php', [['userId', userId]]);

describeEachEngine('settings/fetch_user_detail.php', (t) => {
  it('answers the whole profile record of the seeded demo shop, without the password hash', async () => {
    const reply = await fetchProfile(t().server, '4242');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = reply.json();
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
    expect(body.user_data).toMatchObject({
      user_id: '4242',
      user_loginNm: 'demo',
      user_shopNm: 'Demo Laundry',
      user_name: 'Asha Verma',
      user_shop_logo: expect.stringMatching(/^(4242_logo\.png)?$/),
      user_regis_date: '2026-03-05',
    });
    for (const value of Object.values(body.user_data)) expect(typeof value).toBe('string');
    expect(reply.body).not.toMatch(/scrypt|password|hash/i);
  });

  it('sends unset state and city as null and Devanagari text as UTF-8', async () => {
    const { db } = t();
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
    const reply = await postForm(t().server, 'settings/fetch_user_detail.php', [['userid', '4242']]);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 'error', message: 'Missing form field: userId' });
  });
});
