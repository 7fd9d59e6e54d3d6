/*
 * Checks the login endpoint from the replies it gives to the events it stores, once per database
 * engine. Most tests send the demo shop's credentials with one value changed and move the test
 * clock between attempts, which pins the lockout limits to the millisecond. All requests come from
 * the same default address, so five failures are enough to lock. A second group checks that form
 * values reach the database and the password check unaltered.
 */
import { expect, it } from 'vitest';
import { createShop } from '../../admin/shopAccounts';
import { describeEachEngine, postForm, type TestContext } from '../../testing/harness';
import { INVALID_LOGIN, LOCKED_OUT, NOT_ACTIVE } from '../shared/loginReplies';
import { device, MINUTE, login } from '../../testing/loginRequests';

const wrongPassword = (t: TestContext) => login(t, { password: 'wrong' });

describeEachEngine('users/login_kirya.php', (t) => {
  it('accepts the right credentials with the bare word "success" as UTF-8 JSON', async () => {
    const reply = await login(t());
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compares the raw body, quotes included, because the app is sent a JSON string and not an
    // object.
    expect(reply.body).toBe('"success"');
  });

  // "Demo" shows that the login name is case-sensitive, and the trailing space that the password
  // is not trimmed before the check.
  it.each([
    ['user id', { userid: '4243' }],
    ['login name', { loginname: 'Demo' }],
    ['password', { password: 'demo12345' }],
    ['password with a trailing space', { password: 'demo1234 ' }],
    ['empty password', { password: '' }],
  ])('refuses a wrong %s with the same message', async (_what, credentials) => {
    const reply = await login(t(), credentials);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toBe(INVALID_LOGIN);
  });

  it.each(['pending', 'inactive'] as const)('tells a %s account why, but only with the right password', async (status) => {
    const { db } = t();
    await db.updateTable('shops').set({ status }).where('user_id', '=', t().config.demoUserId).execute();
    expect((await login(t())).json()).toBe(NOT_ACTIVE[status]);
    // With a wrong password the account's status stays hidden behind the general refusal.
    expect((await wrongPassword(t())).json()).toBe(INVALID_LOGIN);
  });

  it('records every attempt with the device fields as sent, the peer and the server time', async () => {
    const { db, clock } = t();
    await login(t());
    clock.advance(1000);
    await wrongPassword(t());
    const events = await db.selectFrom('login_events').selectAll().orderBy('id').execute();
    expect(events).toEqual([
      {
        id: expect.any(Number),
        user_id: '4242',
        kind: 'login',
        outcome: 'success',
        login_name: 'demo',
        ...device,
        client_time: '2026-03-05 15:30:09.123456',
        peer_address: '127.0.0.1',
        server_time: '2026-03-05T10:00:00.000Z',
      },
      expect.objectContaining({ outcome: 'bad_credentials', server_time: '2026-03-05T10:00:01.000Z' }),
    ]);
    // Neither the right password nor the mistyped one may end up in any column of the events.
    expect(JSON.stringify(events)).not.toContain('demo1234');
    expect(JSON.stringify(events)).not.toContain('wrong');
  });

  it('locks the user id out after five wrong passwords, even for the right one, for 15 minutes from the last failure', async () => {
    const { db, clock } = t();
    for (let i = 0; i < 5; i++) {
      expect((await wrongPassword(t())).json()).toBe(INVALID_LOGIN);
      // The clock moves on after each failure, so the five fall at minutes 0 to 4 and the login
      // below comes at minute 5.
      clock.advance(MINUTE);
    }
    expect((await login(t())).json()).toBe(LOCKED_OUT);
    expect((await wrongPassword(t())).json()).toBe(LOCKED_OUT);
    // The last failure was at minute 4; refusals while locked do not extend the lock.
    clock.set(new Date(Date.parse('2026-03-05T10:04:00Z') + 15 * MINUTE - 1));
    // One millisecond before 10:19:00, which is 15 minutes after the last failure at 10:04:00. The
    // next millisecond ends the lock.
    expect((await login(t())).json()).toBe(LOCKED_OUT);
    clock.advance(1);
    expect((await login(t())).json()).toBe('success');

    const outcomes = await db.selectFrom('login_events').select('outcome').orderBy('id').execute();
    // The three refusals are the two at minute 5 and the one just before the lock ended. They are
    // stored under an outcome of their own, apart from the wrong passwords.
    expect(outcomes.map((e) => e.outcome)).toEqual([
      ...Array(5).fill('bad_credentials'),
      'locked_out',
      'locked_out',
      'locked_out',
      'success',
    ]);
  });

  it('lets a success before the fifth failure through and starts counting afresh', async () => {
    const { clock } = t();
    for (let i = 0; i < 4; i++) await wrongPassword(t());
    clock.advance(MINUTE);
    expect((await login(t())).json()).toBe('success');
    // Eight failures now lie within two minutes. The login below passes only because the success
    // in between cleared the first four from the count.
    for (let i = 0; i < 4; i++) await wrongPassword(t());
    expect((await login(t())).json()).toBe('success');
  });

  it('does not count failures older than 15 minutes', async () => {
    const { clock } = t();
    for (let i = 0; i < 4; i++) await wrongPassword(t());
    // One millisecond past the window, the four old failures no longer count, so the next one is
    // the first of a new series and not the fifth.
    clock.advance(15 * MINUTE + 1);
    expect((await wrongPassword(t())).json()).toBe(INVALID_LOGIN);
    expect((await login(t())).json()).toBe('success');
  });

  it('counts five failures spread over 15 minutes and holds the lock for 15 minutes after the last', async () => {
    const { clock } = t();
    // The first failure is exactly 15 minutes older than the last and still counts, otherwise
    // there would be four and no lock. The lock then runs from 10:15 to 10:30.
    for (const minute of [0, 4, 8, 12, 15]) {
      clock.set(new Date(Date.parse('2026-03-05T10:00:00Z') + minute * MINUTE));
      await wrongPassword(t());
    }
    clock.set('2026-03-05T10:29:59Z');
    expect((await login(t())).json()).toBe(LOCKED_OUT);
    clock.set('2026-03-05T10:30:00Z');
    expect((await login(t())).json()).toBe('success');
  });

  it('locks only the user id that was attacked', async () => {
    const { db, clock } = t();
    await createShop(db, { userId: '55501234', loginName: 'sparkle', password: 'sparkle-pass', now: clock.now(), profile: { status: 'active' } });
    for (let i = 0; i < 5; i++) await wrongPassword(t());
    expect((await login(t())).json()).toBe(LOCKED_OUT);
    // This login comes from the same address as the five failures, so the count for an address is
    // kept separately for each user id.
    expect((await login(t(), { userid: '55501234', loginname: 'sparkle', password: 'sparkle-pass' })).json()).toBe('success');
  });
});

describeEachEngine('form values', (t) => {
  it('keeps spaces, "&", "=", "+", "%" and Devanagari text exactly as sent', async () => {
    // Each value breaks under a different mistake: trimming would shorten the manufacturer, a
    // second decoding would turn "a+b%20c" into "a b c", and "%wlan0" is no valid escape at all.
    const odd = {
      device_name: 'Asha & Ravi = शॉप फोन',
      manufacturer: '  two  spaces  ',
      model: 'a+b%20c',
      ip_address: 'fe80::1%wlan0',
    };
    await postForm(t().server, 'users/login_kirya.php', [
      ['userid', '4242'],
      ['loginname', 'demo'],
      ['password', 'demo1234'],
      ...Object.entries({ ...device, ...odd }),
      ['login_datetime', '2026-03-05 15:30:09.123'],
    ]);
    expect(await t().db.selectFrom('login_events').select(['device_name', 'manufacturer', 'model', 'ip_address']).execute()).toEqual([odd]);
  });

  it('accepts a password with "&", "=", spaces and Devanagari', async () => {
    const { db, clock } = t();
    // The shop is created with the plain text and the login sends it form-encoded, so both must
    // arrive at the same characters for the hash to match.
    const password = 'पासवर्ड & = 1 + 2';
    await createShop(db, { userId: '31415926', loginName: 'धोबी घाट', password, now: clock.now(), profile: { status: 'active' } });
    const reply = await login(t(), { userid: '31415926', loginname: 'धोबी घाट', password });
    expect(reply.json()).toBe('success');
  });
});
