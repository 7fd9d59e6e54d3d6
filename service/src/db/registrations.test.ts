/*
 * Checks, on real rows in the databases that describeEachEngine supplies, how a login name is held
 * and how the waiting list changes. The cases go through the repository's own functions and read
 * the result back from the list. None passes bounds to addRegistration, so the limits per address
 * and on waiting registrations stay out of play.
 */
import { expect, it } from 'vitest';
import { describeEachEngine } from '../testing/harness';
import { addRegistration, isLoginNameInUse, listPendingRegistrations, markApproved, type NewRegistration } from './registrations';

/**
 * Leaves out address_key, so stored rows show that column's default.
 */
const registration = (loginName: string, shopName = 'Sparkle Dry Cleaners'): NewRegistration => ({
  owner_name: 'Ravi Kumar',
  shop_name: shopName,
  mobile_no: '9876543210',
  email: 'ravi@example.in',
  login_name: loginName,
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
  ip_address: '192.168.1.23',
  client_time: '2026-03-05 15:30:09.123456',
  edition_name: 'Korvanth',
  peer_address: '127.0.0.1',
  created_at: '2026-03-05T10:00:00.000Z',
});

describeEachEngine('registrations repository', (t) => {
  it('keeps a login name to one shop or one waiting registration', async () => {
    const { db } = t();
    // Nothing here adds "demo": the test needs it in the database from the start.
    expect(await isLoginNameInUse(db, 'demo')).toBe(true);
    expect(await isLoginNameInUse(db, 'sparkle')).toBe(false);
    expect(await addRegistration(db, registration('demo'))).toBe('name in use');
    expect(await addRegistration(db, registration('sparkle'))).toBe('added');
    expect(await isLoginNameInUse(db, 'sparkle')).toBe(true);
    expect(await addRegistration(db, registration('sparkle', 'Another Shop'))).toBe('name in use');
    // Exact names, as the login compares them.
    expect(await isLoginNameInUse(db, 'Sparkle')).toBe(false);

    // The shop names differ, so only the shared login name can turn three away, whether by the
    // check made in turn or by the unique index.
    const racing = await Promise.all(Array.from({ length: 4 }, (_, i) => addRegistration(db, registration('shine', `Shop ${i}`))));
    expect(racing.filter((r) => r === 'added')).toHaveLength(1);
    expect((await listPendingRegistrations(db)).map((r) => r.login_name)).toEqual(['sparkle', 'shine']);
  });

  it('stores every field and lists only the waiting registrations, the oldest first', async () => {
    const { db } = t();
    await addRegistration(db, registration('sparkle'));
    await addRegistration(db, registration('shine', 'Shine Laundry'));
    const [sparkle, shine] = await listPendingRegistrations(db);
    expect(sparkle).toEqual({ ...registration('sparkle'), address_key: '', id: expect.any(Number), status: 'pending', user_id: null, approved_at: null, rejected_at: null });
    // Approval changes the status, and the list selects on that alone.
    await markApproved(db, sparkle.id, '4242', '2026-03-05T11:00:00.000Z');
    expect(await listPendingRegistrations(db)).toEqual([shine]);
  });
});
