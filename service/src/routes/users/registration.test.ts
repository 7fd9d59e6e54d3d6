/*
 * Drives the registration endpoint and the login name check through the test server, then reads
 * the registrations table, so that the answer and what was stored are checked together. The first
 * suite covers the stored fields and the refusals; the second covers the bounds per network and
 * overall, and the expiry of old rows. Time comes from the harness clock, which the tests move by
 * hand, so that limits counted in hours and days are checked to the millisecond.
 */
import { expect, it } from 'vitest';
import { listPendingRegistrations } from '../../db/registrations';
import { describeEachEngine, postForm, type TestContext } from '../../testing/harness';
import { removeExpiredState } from '../../auth/expiry';
import { buildServer } from '../../http/server';
import { REGISTRATION_FORM, register } from '../../testing/registrationRequests';
import { ADDRESS_AT_ITS_LIMIT, LOGIN_NAME_IN_USE, REGISTRATIONS_FULL } from './registration';

type Server = TestContext['server'];

/**
 * The answer has one field, message: null for a free name, otherwise the text to show.
 */
const check = (server: Server, logname: string) => postForm(server, 'users/login_name_check.php', [['logname', logname]]);

describeEachEngine('users: registration', (t) => {
  it('stores a registration as pending with every field, the device identity and where it came from', async () => {
    const { server, db } = t();
    const reply = await register(server);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: true, message: 'Registration received. The next steps follow on WhatsApp.' });
    // The whole row is compared, so a column that gets another value, or a new one, fails here.
    // created_at is the server's clock, while client_time is the app's own text, kept as sent. For
    // this IPv4 peer address_key equals peer_address.
    expect(await listPendingRegistrations(db)).toEqual([
      {
        id: expect.any(Number),
        status: 'pending',
        owner_name: 'Ravi Kumar',
        shop_name: 'Sparkle Dry Cleaners',
        mobile_no: '9876543210',
        email: 'ravi@example.in',
        login_name: 'sparkle',
        gender: 'Male',
        state: 'Goa',
        city: 'Panaji',
        area: 'Altinho',
        pin_code: '403001',
        device_id: 'TP1A.220624.014',
        device_name: 'a52q',
        manufacturer: 'samsung',
        model: 'SM-A525F',
        android_version: '13',
        api_version: '33',
        ip_address: 'N/A',
        client_time: '2026-03-05 15:30:09.123456',
        edition_name: 'Korvanth',
        peer_address: '127.0.0.1',
        address_key: '127.0.0.1',
        created_at: '2026-03-05T10:00:00.000Z',
        user_id: null,
        approved_at: null,
        rejected_at: null,
      },
    ]);
    // No shop yet: the login name cannot sign in.
    expect(await db.selectFrom('shops').select('login_name').execute()).toEqual([{ login_name: 'demo' }]);
  });

  it('refuses a login name that a shop or a waiting registration has, and says so at the check', async () => {
    const { server, db } = t();
    // Nothing is registered yet, so "sparkle" is free here and taken after the registration below,
    // although no shop has it.
    expect((await check(server, 'sparkle')).json()).toEqual({ message: null });
    expect((await check(server, 'demo')).json()).toEqual({ message: LOGIN_NAME_IN_USE });
    expect(LOGIN_NAME_IN_USE).toContain('That login name already exists');

    expect((await register(server, { logname: 'demo' })).json()).toEqual({ success: false, message: LOGIN_NAME_IN_USE });
    await register(server);
    expect((await check(server, 'sparkle')).json()).toEqual({ message: LOGIN_NAME_IN_USE });
    // The login name alone decides: another shop name does not get the same login name in.
    expect((await register(server, { shopname: 'Another Shop' })).json()).toEqual({ success: false, message: LOGIN_NAME_IN_USE });
    expect((await listPendingRegistrations(db)).map((r) => r.shop_name)).toEqual(['Sparkle Dry Cleaners']);
  });

  it('answers a check without a name, or without its field, in the message form', async () => {
    const { server } = t();
    // The handler trims before it compares, so one space counts as no name. The form without the
    // field, next, gets a 400 from the route before the handler runs.
    expect((await check(server, ' ')).json()).toEqual({ message: 'Login name is required' });
    const missing = await postForm(server, 'users/login_name_check.php', []);
    expect(missing.statusCode).toBe(400);
    expect(missing.json()).toEqual({ message: 'Missing form field: logname' });
  });

  // Each row changes one field of a form that otherwise passes, so the message can only come from
  // that change. The lengths sit one above their limits: 101 for 100, 51 for 50, 201 for 200.
  // "+919876543210" has 13 characters, within the 15 allowed, so it passes the length check and
  // fails on the digits.
  it.each<[string, Partial<typeof REGISTRATION_FORM>, string]>([
    ['no full name', { uname: ' ' }, 'Full Name is required'],
    ['no login name', { logname: '' }, 'Login Name is required'],
    ['no PIN', { pin: '' }, 'PIN Code is required'],
    ['a laundry name too long', { shopname: 'x'.repeat(101) }, 'Laundry Name is too long (at most 100 characters)'],
    ['a login name too long', { logname: 'x'.repeat(51) }, 'Login Name is too long (at most 50 characters)'],
    ['a device id too long', { device_id: 'x'.repeat(201) }, 'device_id is too long (at most 200 characters)'],
    ['a line break in a name', { shopname: 'Sparkle\nApproved' }, 'Laundry Name holds a control character'],
    ['a terminal escape', { uname: 'Ravi\u001b[2J' }, 'Full Name holds a control character'],
    ['no gender', { usergender: '' }, 'Gender must be Male, Female or Other'],
    ['a phone with a sign', { mobileno: '+919876543210' }, 'Phone must be 10 to 15 digits'],
    ['a short phone', { mobileno: '98765' }, 'Phone must be 10 to 15 digits'],
    ['an e-mail without "@"', { email_id: 'ravi.example.in' }, '"ravi.example.in" is not an e-mail address'],
    ['a PIN of letters', { pin: 'ABCDEF' }, 'PIN Code must be six digits'],
    ['a PIN starting with 0', { pin: '040300' }, 'PIN Code must be six digits'],
    ['a city without its state', { state: '' }, 'A city needs its state'],
  ])('refuses %s with a message and stores nothing', async (_what, change, message) => {
    const { server, db } = t();
    const reply = await register(server, change);
    // A refused registration is still a 200; the app learns of it from success being false.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: false, message });
    expect(await listPendingRegistrations(db)).toEqual([]);
  });

  it('takes a registration without state and city', async () => {
    const { server, db } = t();
    // Both are emptied, since a city left standing without its state would be refused.
    expect((await register(server, { state: '', city: '' })).json().success).toBe(true);
    expect(await listPendingRegistrations(db)).toMatchObject([{ state: '', city: '' }]);
  });
});

describeEachEngine('users: registrations a stranger cannot pile up', (t) => {
  const HOUR = 60 * 60 * 1000;
  // Gives each registration a login name of its own, so that no refusal here is for a name in use.
  const names = (from: number) => ({ logname: `shop${from}`, shopname: `Shop ${from}` });

  it('takes three a day from one network, counting an IPv6 network by its /64, and then its next day', async () => {
    const { server, db, clock } = t();
    const accepted = { success: true, message: 'Registration received. The next steps follow on WhatsApp.' };
    const refused = { success: false, message: ADDRESS_AT_ITS_LIMIT };
    const sent: [string, object][] = [
      ['203.0.113.7', accepted],
      ['203.0.113.7', accepted],
      ['203.0.113.7', accepted],
      ['203.0.113.7', refused],
      ['203.0.113.8', accepted],
      ['2001:db8:1:2::1', accepted],
      ['2001:db8:1:2:ffff::9', accepted],
      ['2001:db8:1:2:a:b:c:d', accepted],
      ['2001:db8:1:2::ab', refused],
      ['2001:db8:1:3::1', accepted],
    ];
    for (const [i, [address, answer]] of sent.entries()) {
      expect([address, (await register(server, names(i), address)).json()]).toEqual([address, answer]);
      // Ten requests an hour apart all fall within one 24-hour span, so none of the earlier ones
      // stops counting during the loop.
      clock.advance(HOUR);
    }
    // Ten were sent and two refused; a refused one leaves no row.
    expect(await listPendingRegistrations(db)).toHaveLength(8);
    // The day is counted back from each registration: the first stops counting 24 hours after it came.
    clock.set(new Date(Date.parse('2026-03-05T10:00:00Z') + 24 * HOUR - 1));
    // The accepted ones of this address came at hours 0, 1 and 2. One millisecond before hour 24
    // all three still count; at hour 24 the first drops out and one place opens.
    expect((await register(server, names(20), '203.0.113.7')).json()).toEqual(refused);
    clock.advance(1);
    expect((await register(server, names(21), '203.0.113.7')).json()).toEqual(accepted);
  });

  it('refuses beyond the ceiling of waiting registrations with a message, and takes more once some are dealt with', async () => {
    const { db, clock, config } = t();
    // A server of its own on the same database and clock, with a ceiling of 5 that a few requests
    // can reach.
    const server = buildServer({ config: { ...config, registrationBounds: { perAddressPerDay: 3, maxPending: 5 } }, db, now: clock.now });
    try {
      const answers = [];
      // Each request has its own address, so the bound of three per address cannot be what refuses
      // the last two.
      for (let i = 0; i < 7; i++) answers.push((await register(server, names(i), `198.51.100.${i}`)).json());
      expect(answers.map((answer) => answer.success)).toEqual([true, true, true, true, true, false, false]);
      expect(answers[5]).toEqual({ success: false, message: REGISTRATIONS_FULL });
      expect(await listPendingRegistrations(db)).toHaveLength(5);
      // Only waiting registrations count towards the ceiling: approving one brings five down to
      // four, and the next one fits.
      await db.updateTable('registrations').set({ status: 'approved' }).where('login_name', '=', 'shop0').execute();
      expect((await register(server, names(7), '198.51.100.7')).json().success).toBe(true);
    } finally {
      await server.close();
    }
  });

  it('counts registrations sent at once against each other', async () => {
    const { server, db } = t();
    // All eight are under way together. If each counted first and stored later, several could see
    // the same low count and more than three would be stored.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => register(server, names(i), '203.0.113.7')));
    expect(replies.filter((reply) => reply.json().success)).toHaveLength(3);
    expect(await listPendingRegistrations(db)).toHaveLength(3);
  });

  it('forgets a registration left waiting, or rejected, for 30 days, and frees its login name', async () => {
    const { server, db, clock } = t();
    await register(server, names(1), '203.0.113.7');
    clock.advance(HOUR);
    await register(server, names(2), '203.0.113.8');
    await register(server, names(3), '203.0.113.9');
    await db.updateTable('registrations').set({ status: 'approved' }).where('login_name', '=', 'shop2').execute();
    await db.updateTable('registrations').set({ status: 'rejected' }).where('login_name', '=', 'shop3').execute();
    // Exactly 30 days after shop1 came: at this age it is still kept, and one millisecond later it
    // is removed.
    clock.set(new Date(Date.parse('2026-03-05T10:00:00Z') + 30 * 24 * HOUR));
    await removeExpiredState(db, clock.now());
    expect((await listPendingRegistrations(db)).map((r) => r.login_name)).toEqual(['shop1']);
    clock.advance(1);
    await removeExpiredState(db, clock.now());
    expect(await listPendingRegistrations(db)).toEqual([]);
    // shop2 and shop3 came an hour after shop1, so neither has reached 30 days yet, whatever its
    // status.
    expect((await db.selectFrom('registrations').select('login_name').orderBy('id').execute()).map((r) => r.login_name)).toEqual(['shop2', 'shop3']);
    // Now the other two are past 30 days as well. The rejected shop3 goes, and the approved shop2
    // stays.
    clock.advance(HOUR);
    await removeExpiredState(db, clock.now());
    expect((await db.selectFrom('registrations').select('login_name').execute()).map((r) => r.login_name)).toEqual(['shop2']);
    expect((await check(server, 'shop1')).json()).toEqual({ message: null });
  });
});
