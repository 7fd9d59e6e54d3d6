/*
 * Checks adding and looking up clients through the HTTP endpoints, running each case on every
 * engine the harness supplies. The cases send forms, then compare both the reply and the rows left
 * in the database, since a correct reply alone would not show a duplicate or changed client. They
 * cover the name limit, repeated and simultaneous adds, the ways a number may be written, and the
 * separation of shops.
 */
import { expect, it } from 'vitest';
import { DEMO, describeEachEngine, postForm } from '../../testing/harness';
import { CLIENT_NO, addClient, lookUpClient, atOnce, statuses, otherShop } from '../../testing/billingRequests';

describeEachEngine('billing: clients', (t) => {
  it('refuses a client name longer than a client form takes, and stores nothing', async () => {
    const { server, db } = t();
    // 101 characters is the first length refused and 100 the last accepted. The final check finds
    // only the second name, so the refused one left no row.
    expect((await addClient(server, 'x'.repeat(101))).json()).toEqual({ status: 'error', message: 'Client name is too long (at most 100 characters)' });
    expect((await addClient(server, 'x'.repeat(100))).json().status).toBe('success');
    expect(await db.selectFrom('clients').select('name').execute()).toEqual([{ name: 'x'.repeat(100) }]);
  });

  it('adds a new client, and keeps an existing client of the same number exactly as it is', async () => {
    const { server, db, clock } = t();
    expect((await addClient(server, 'Ravi Kumar')).json()).toEqual({ status: 'success', message: 'Client added' });
    const before = await db.selectFrom('clients').selectAll().execute();
    expect(before).toMatchObject([{ user_id: DEMO, name: 'Ravi Kumar', whatsapp_no: CLIENT_NO }]);

    // Moving the clock makes a rewritten timestamp show up: the rows are compared whole with those
    // from before the second add.
    clock.advance(60_000);
    const again = await addClient(server, 'R. Kumar');
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual({ status: 'exists', message: 'Client already exists' });
    expect(await db.selectFrom('clients').selectAll().execute()).toEqual(before);
  });

  it('adds a client once when the same number is sent several times at once', async () => {
    const { server, db } = t();
    const replies = await atOnce(server, 6, (i) => addClient(server, `Ravi ${i}`));
    expect(statuses(replies)).toEqual([...Array(5).fill('exists'), 'success']);
    // Any of the six names may win the race, so the row is checked by its number alone.
    expect(await db.selectFrom('clients').select('whatsapp_no').execute()).toEqual([{ whatsapp_no: CLIENT_NO }]);
  });

  it.each([
    ['the number as stored', CLIENT_NO, true],
    ['the number with a blank in it', '98765 43210', true],
    ['the number with the country prefix', '+919876543210', true],
    ['another number', '9876543211', false],
    ['an empty number', '', false],
  ])('looks up %s by the number however written', async (_what, mobileNo, found) => {
    const { server } = t();
    await addClient(server, 'Ravi Kumar');
    const reply = await lookUpClient(server, mobileNo);
    expect(reply.statusCode).toBe(200);
    if (found) {
      // The reply carries the number in its stored form, however it was written in the request.
      expect(reply.json()).toMatchObject({ status: 'success', data: [{ c_name: 'Ravi Kumar', c_mobile: CLIENT_NO }] });
      expect(reply.json().data).toHaveLength(1);
    } else {
      expect(reply.json()).toEqual({ status: 'error', message: 'Client not found', data: [] });
    }
  });

  it('keeps each shop\'s clients to itself', async () => {
    const { server } = t();
    const other = await otherShop(t);
    // Both shops use the same number, so a lookup that ignored the shop would find this client.
    await addClient(server, 'Client of Sparkle', CLIENT_NO, other);
    expect((await lookUpClient(server, CLIENT_NO)).json()).toEqual({ status: 'error', message: 'Client not found', data: [] });

    // The other shop's client does not count as existing for this shop.
    expect((await addClient(server, 'Ravi Kumar')).json().status).toBe('success');
    expect((await lookUpClient(server, CLIENT_NO)).json().data[0].c_name).toBe('Ravi Kumar');
    expect((await lookUpClient(server, CLIENT_NO, other)).json().data[0].c_name).toBe('Client of Sparkle');
  });

  it('asks for the shop of a lookup', async () => {
    const reply = await postForm(t().server, 'billing/get_client_detail.php', [['mobile_no', CLIENT_NO]]);
    // A missing field gives status 400, unlike an unsuccessful lookup, which is a 200; the body
    // keeps the empty data list in both cases.
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 'error', message: 'Missing form field: userId', data: [] });
  });
});
