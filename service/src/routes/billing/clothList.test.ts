/*
 * Posts the demo shop's id to the cloth list and delivery days endpoints and compares the replies
 * in detail.
 */
import { expect, it } from 'vitest';
import { DEFAULT_CLOTHS } from '../../admin/newShop';
import { DEMO, describeEachEngine, postForm } from '../../testing/harness';

describeEachEngine('billing: cloth list and delivery days', (t) => {
  it('lists the shop\'s cloths in their order', async () => {
    const reply = await postForm(t().server, 'billing/get_cloths_list.php', [['userId', DEMO]]);
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body.status).toBe('success');
    expect(body.data.map((cloth: { cloth_name: string }) => cloth.cloth_name)).toEqual(DEFAULT_CLOTHS);
    // Comparing the key lists also fixes their order and fails if a further column slips into the
    // reply.
    for (const cloth of body.data) expect(Object.keys(cloth)).toEqual(['cloth_id', 'cloth_name']);
    // The set is as large as the list only if no two cloths share an id.
    expect(new Set(body.data.map((cloth: { cloth_id: number }) => cloth.cloth_id)).size).toBe(DEFAULT_CLOTHS.length);
  });

  it('answers the delivery days of every kind as JSON integers', async () => {
    const { server, db } = t();
    // A zero shows that 0 days is answered as 0, not taken for a missing value.
    await db.updateTable('delivery_days').set({ days: 0 }).where('job_kind', '=', 'press').execute();
    const reply = await postForm(server, 'billing/get_deliv_days.php', [['userId', DEMO]]);
    // The raw text is compared because parsing would hide the order of the keys.
    expect(reply.body).toBe('{"success":true,"data":{"dryclean":3,"washing":2,"press":0,"other":5}}');
  });
});
