import { expect, it } from 'vitest';
import { listPendingRegistrations } from '../../db/registrations';
import { describeEachEngine, postForm, type TestContext } from '../../testing/harness';
import { REGISTRATION_FORM, register } from '../../testing/registrationRequests';
import { LOGIN_NAME_IN_USE } from './registration';

type Server = TestContext['server'];

const check = (server: Server, logname: string) => postForm(server, 'users/login_name_check.php', [['logname', logname]]);

describeEachEngine('users: registration', (t) => {
  it('stores a registration as pending with every field, the device identity and where it came from', async () => {
    const { server, db } = t();
    const reply = await register(server);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: true, message: 'Registration received. The next steps follow on WhatsApp.' });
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
    expect((await check(server, 'sparkle')).json()).toEqual({ message: null });
    expect((await check(server, 'demo')).json()).toEqual({ message: LOGIN_NAME_IN_USE });
    expect(LOGIN_NAME_IN_USE).toContain('That login name already exists');

    expect((await register(server, { logname: 'demo' })).json()).toEqual({ success: false, message: LOGIN_NAME_IN_USE });
    await register(server);
    expect((await check(server, 'sparkle')).json()).toEqual({ message: LOGIN_NAME_IN_USE });
    expect((await register(server, { shopname: 'Another Shop' })).json()).toEqual({ success: false, message: LOGIN_NAME_IN_USE });
    expect((await listPendingRegistrations(db)).map((r) => r.shop_name)).toEqual(['Sparkle Dry Cleaners']);
  });

  it('answers a check without a name, or without its field, in the message form', async () => {
    const { server } = t();
    expect((await check(server, ' ')).json()).toEqual({ message: 'Login name is required' });
    const missing = await postForm(server, 'users/login_name_check.php', []);
    expect(missing.statusCode).toBe(400);
    expect(missing.json()).toEqual({ message: 'Missing form field: logname' });
  });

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
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: false, message });
    expect(await listPendingRegistrations(db)).toEqual([]);
  });

  it('takes a registration without state and city', async () => {
    const { server, db } = t();
    expect((await register(server, { state: '', city: '' })).json().success).toBe(true);
    expect(await listPendingRegistrations(db)).toMatchObject([{ state: '', city: '' }]);
  });
});
