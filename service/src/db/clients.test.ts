/*
 * Exercises the client lookups, inserts and updates through describeEachEngine, in two groups:
 * adding and finding by number, then the fuller directory records. Each test takes its database
 * from t() and works mainly as the DEMO shop, with a second shop created beside it to show that
 * queries stay within one shop. The tests reuse the same numbers and compare whole lists, so each
 * one needs a clients table that starts empty. Simultaneous adds are started together with
 * Promise.all, and the tests count the successes without assuming which call wins.
 */
import { expect, it } from 'vitest';
import { createShop } from '../admin/shopAccounts';
import { describeEachEngine } from '../testing/harness';
import { DEMO_CLIENTS } from '../admin/demoShop';
import { addClientIfNew, addClientRecord, findClientByWhatsapp, findClientRecord, listClients, updateClientRecord, type ClientDetails } from './clients';

const DEMO = '4242';
const NUMBER = '9876543210';
const client = (name: string, userId = DEMO, whatsappNo = NUMBER) => ({ userId, name, whatsappNo, createdAt: '2026-03-05T10:00:00.000Z' });

describeEachEngine('clients repository', (t) => {
  it('finds the shop\'s client by its WhatsApp number however written, which the database keeps to one client', async () => {
    const { db, clock } = t();
    const other = await createShop(db, { loginName: 'sparkle', password: 'x', now: clock.now(), profile: {} });
    // The other shop gets the same number first, so a lookup that forgot to filter by shop would
    // return this client below instead of undefined.
    await addClientIfNew(db, client('Client of Sparkle', other));
    expect(await findClientByWhatsapp(db, DEMO, NUMBER)).toBeUndefined();

    await addClientIfNew(db, client('Ravi Kumar'));
    // Inserted directly, past the lookup in addClientIfNew, so the refusal has to come from the
    // database itself. The pattern accepts the wording of SQLite ("UNIQUE constraint failed") as
    // well as PostgreSQL ("duplicate key value").
    await expect(
      db.insertInto('clients').values({ user_id: DEMO, name: 'R. Kumar', whatsapp_no: NUMBER, created_at: '2026-03-05T11:00:00.000Z' }).execute(),
    ).rejects.toThrow(/unique|duplicate/i);
    expect(await findClientByWhatsapp(db, DEMO, NUMBER)).toEqual({
      id: expect.any(Number),
      name: 'Ravi Kumar',
      country_code: '',
      whatsapp_no: NUMBER,
    });
    // A space, the +91 prefix and a leading 0 must all lead to the stored 9876543210.
    for (const same of ['98765 43210', '+919876543210', '09876543210']) {
      expect((await findClientByWhatsapp(db, DEMO, same))?.name).toBe('Ravi Kumar');
    }
    // One digit short, a different last digit, and empty: a partial or blank number must match no
    // client.
    for (const near of ['987654321', '9876543211', '']) {
      expect(await findClientByWhatsapp(db, DEMO, near)).toBeUndefined();
    }
    expect((await findClientByWhatsapp(db, other, NUMBER))?.name).toBe('Client of Sparkle');
  });

  it('adds a client of a number once, also when asked several times at once', async () => {
    const { db } = t();
    expect(await addClientIfNew(db, client('Ravi Kumar'))).toBe(true);
    expect(await addClientIfNew(db, client('Someone Else'))).toBe(false);
    // All four calls share one number under different names. The shop lock makes them take turns,
    // so the later three find the first one's row and return false.
    const again = await Promise.all(Array.from({ length: 4 }, (_, i) => addClientIfNew(db, client(`Asha ${i}`, DEMO, '9000000000'))));
    expect(again.filter(Boolean)).toHaveLength(1);
    const rows = await db.selectFrom('clients').select(['name', 'whatsapp_no']).orderBy('id').execute();
    expect(rows).toEqual([
      { name: 'Ravi Kumar', whatsapp_no: NUMBER },
      { name: expect.stringMatching(/^Asha \d$/), whatsapp_no: '9000000000' },
    ]);
  });
});

/**
 * Later spreads win: the first demo client fills every column, then name and number replace its
 * own, then the overrides in more.
 */
const details = (name: string, whatsappNo: string, more: Partial<ClientDetails> = {}): ClientDetails => ({ ...DEMO_CLIENTS[0], name, whatsapp_no: whatsappNo, ...more });
const AT = '2026-03-05T10:00:00.000Z';

describeEachEngine('clients repository: the client directory', (t) => {
  const otherShop = () => createShop(t().db, { loginName: 'sparkle', password: 'x', now: t().clock.now(), profile: { status: 'active' } });

  it('lists only the shop\'s clients, the oldest first, with every detail', async () => {
    const { db } = t();
    const other = await otherShop();
    // Neither names nor numbers are in sorted order, so only ordering by id gives Zara, Asha,
    // Mohan.
    for (const [name, number] of [['Zara', '3'], ['Asha', '1'], ['Mohan', '2']]) await addClientRecord(db, DEMO, details(name, number), AT);
    await addClientRecord(db, other, details('Client of Sparkle', '1'), AT);
    await addClientIfNew(db, client('From Billing', DEMO, '4'));
    const listed = await listClients(db, DEMO);
    expect(listed.map((c) => c.name)).toEqual(['Zara', 'Asha', 'Mohan', 'From Billing']);
    expect(listed[0]).toEqual({ ...DEMO_CLIENTS[0], name: 'Zara', whatsapp_no: '3', whatsapp_key: '3', id: expect.any(Number), user_id: DEMO, created_at: AT });
    expect((await listClients(db, other)).map((c) => c.name)).toEqual(['Client of Sparkle']);
    expect(await findClientRecord(db, DEMO, '1')).toMatchObject({ name: 'Asha', apartment_name: 'Shanti Heights' });
    expect(await findClientRecord(db, other, '2')).toBeUndefined();
  });

  it('adds a number once per shop, also when billing or the directory add it at the same moment', async () => {
    const { db } = t();
    const other = await otherShop();
    expect(await addClientRecord(db, DEMO, details('Asha', NUMBER), AT)).toBe('added');
    expect(await addClientRecord(db, DEMO, details('Someone Else', NUMBER), AT)).toBe('exists');
    expect(await addClientIfNew(db, client('Billing', DEMO, NUMBER))).toBe(false);
    expect(await addClientRecord(db, other, details('Asha of Sparkle', NUMBER), AT)).toBe('added');

    const racing = await Promise.all([
      ...Array.from({ length: 3 }, (_, i) => addClientRecord(db, DEMO, details(`Form ${i}`, '9000000000'), AT)),
      ...Array.from({ length: 3 }, (_, i) => addClientIfNew(db, client(`Bill ${i}`, DEMO, '9000000000'))),
    ]);
    // The directory answers 'added' or 'exists', billing true or false. Since 'exists' is truthy
    // too, successes are compared by exact value.
    expect(racing.filter((r) => r === 'added' || r === true)).toHaveLength(1);
    expect((await listClients(db, DEMO)).map((c) => c.whatsapp_no)).toEqual([NUMBER, '9000000000']);
  });

  it('updates only the shop\'s own client, and keeps numbers unique', async () => {
    const { db } = t();
    const other = await otherShop();
    await addClientRecord(db, DEMO, details('Asha', '1'), AT);
    await addClientRecord(db, DEMO, details('Mohan', '2'), AT);
    await addClientRecord(db, other, details('Client of Sparkle', '1'), AT);
    // Adding returns no id, so the rows are read back. This copy also serves as the expected
    // untouched columns after the update.
    const [asha] = await listClients(db, DEMO);
    const [theirs] = await listClients(db, other);

    expect(await updateClientRecord(db, DEMO, asha.id, details('Asha Rao', '5', { city: 'Mumbai', gst_no: '27AAPFS1234K1Z5' }))).toBe('updated');
    // Mohan holds '2', so the whole update is refused and Asha Rao keeps '5', as the final list
    // confirms.
    expect(await updateClientRecord(db, DEMO, asha.id, details('Asha Rao', '2'))).toBe('number taken');
    // Number '9' is free in both shops, so these three answers come from the id and shop filter of
    // the update, not from the number check.
    expect(await updateClientRecord(db, DEMO, theirs.id, details('Taken Over', '9'))).toBe('not found');
    expect(await updateClientRecord(db, other, asha.id, details('Taken Over', '9'))).toBe('not found');
    expect(await updateClientRecord(db, DEMO, 999999, details('Nobody', '9'))).toBe('not found');

    expect(await listClients(db, DEMO)).toEqual([
      { ...asha, name: 'Asha Rao', whatsapp_no: '5', whatsapp_key: '5', city: 'Mumbai', gst_no: '27AAPFS1234K1Z5' },
      expect.objectContaining({ name: 'Mohan', whatsapp_no: '2' }),
    ]);
    expect(await listClients(db, other)).toEqual([theirs]);
  });
});
