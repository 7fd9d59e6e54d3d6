import { expect, it } from 'vitest';
import { createShop } from '../shops';
import { describeEachEngine } from '../testing';
import { addClientIfNew, findClientByWhatsapp } from './clients';

const DEMO = '4242';
const NUMBER = '9876543210';
const client = (name: string, userId = DEMO, whatsappNo = NUMBER) => ({ userId, name, whatsappNo, createdAt: '2026-03-05T10:00:00.000Z' });

describeEachEngine('clients repository', (t) => {
  it('finds the shop\'s client by the exact WhatsApp number, the first one when several share it', async () => {
    const { db, clock } = t();
    const other = await createShop(db, { loginName: 'sparkle', password: 'x', now: clock.now(), profile: {} });
    await addClientIfNew(db, client('Client of Sparkle', other));
    expect(await findClientByWhatsapp(db, DEMO, NUMBER)).toBeUndefined();

    await addClientIfNew(db, client('Ravi Kumar'));
    // A second client of the number, as the client directory may store one.
    await db
      .insertInto('clients')
      .values({ user_id: DEMO, name: 'R. Kumar', whatsapp_no: NUMBER, created_at: '2026-03-05T11:00:00.000Z' })
      .execute();
    expect(await findClientByWhatsapp(db, DEMO, NUMBER)).toEqual({
      id: expect.any(Number),
      name: 'Ravi Kumar',
      country_code: '',
      whatsapp_no: NUMBER,
    });
    for (const near of ['98765 43210', '+919876543210', '987654321', '']) {
      expect(await findClientByWhatsapp(db, DEMO, near)).toBeUndefined();
    }
    expect((await findClientByWhatsapp(db, other, NUMBER))?.name).toBe('Client of Sparkle');
  });

  it('adds a client of a number once, also when asked several times at once', async () => {
    const { db } = t();
    expect(await addClientIfNew(db, client('Ravi Kumar'))).toBe(true);
    expect(await addClientIfNew(db, client('Someone Else'))).toBe(false);
    const again = await Promise.all(Array.from({ length: 4 }, (_, i) => addClientIfNew(db, client(`Asha ${i}`, DEMO, '9000000000'))));
    expect(again.filter(Boolean)).toHaveLength(1);
    const rows = await db.selectFrom('clients').select(['name', 'whatsapp_no']).orderBy('id').execute();
    expect(rows).toEqual([
      { name: 'Ravi Kumar', whatsapp_no: NUMBER },
      { name: expect.stringMatching(/^Asha \d$/), whatsapp_no: '9000000000' },
    ]);
  });
});
