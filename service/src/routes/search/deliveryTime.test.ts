/*
 * Checks that stored dates follow the configured shop time zone, not UTC or the machine's zone.
 * The suite is repeated per zone at one fixed instant that falls on different calendar days, once
 * for a bill's delivery and once for a shop's registration date.
 */
import { expect, it } from 'vitest';
import { approveRegistration } from '../../admin/shopAccounts';
import { describeEachEngine, postForm, type TestContext } from '../../testing/harness';
import { register } from '../../testing/registrationRequests';

/** Just after midnight in India: still the evening before in UTC and further west. */
const MOMENT = '2026-12-20T18:35:00.000Z';

/** The shops' time zone, and the day and time their clocks show at MOMENT. */
const ZONES: [zone: string | undefined, day: string, time: string][] = [
  [undefined, '21-12-2026', '2026-12-21 00:05:00.000'],
  ['Asia/Kolkata', '21-12-2026', '2026-12-21 00:05:00.000'],
  ['UTC', '20-12-2026', '2026-12-20 18:35:00.000'],
  ['America/New_York', '20-12-2026', '2026-12-20 13:35:00.000'],
  ['Pacific/Kiritimati', '21-12-2026', '2026-12-21 08:35:00.000'],
];

/**
 * Opens washing bill 1, dated the 20th and promised for the 22nd, so neither date expected after
 * delivery can be left over from the promise.
 */
async function billOf(t: TestContext) {
  const created = await postForm(t.server, 'billing/washing/create_wash_bill.php', [
    ['bill_no', '1'],
    ['bill_date', '20-12-2026'],
    ['deliv_date', '2026-12-22 10:00:00.000'],
    ['whatsapp_no', '9822011111'],
    ['user_id', '4242'],
  ]);
  expect(created.json().status).toBe('success');
}

// An unset zone passes no variable at all, which exercises the default; its expected values equal
// those of Asia/Kolkata.
for (const [zone, day, time] of ZONES) {
  describeEachEngine(
    `the service's dates with SHOP_TIME_ZONE ${zone ?? 'unset'}`,
    (t) => {
      it('dates a delivery by the shop\'s clock', async () => {
        // The delivery handler takes its moment from this clock, so it must be set before the
        // delivery is posted.
        t().clock.set(MOMENT);
        await billOf(t());
        const delivered = await postForm(t().server, 'search/bill_delivered_kriya.php', [
          ['billType', 'Washing'],
          ['billNo', '1'],
          ['userId', '4242'],
        ]);
        expect(delivered.json().success).toBe(true);
        const details = await postForm(t().server, 'search/view_all_bill_details.php', [
          ['userId', '4242'],
          ['billNo', '1'],
          ['billType', 'Washing'],
        ]);
        expect(details.json()).toMatchObject({ work_status: 'Delivered', deliv_date: day });
        // The period covers only the 20th, the bill's own date. The bill is listed even in zones
        // where its delivery falls on the 21st.
        const report = await postForm(t().server, 'reports/bill_status_report.php', [
          ['userId', '4242'],
          ['fromDate', '2026-12-20'],
          ['toDate', '2026-12-20'],
          ['billType', 'Washing'],
          ['billStatus', 'Delivered'],
        ]);
        expect(report.json().bills.map((b: { deliv_date: string }) => b.deliv_date)).toEqual([time]);
      });

      it("dates a shop's start by the shop's clock", async () => {
        const { db, server } = t();
        // The request's own time says the 21st whatever the zone. UTC and New York still expect
        // the 20th, so the start must come from the approval moment passed below.
        const registered = await register(server, { shopname: 'Sparkle', state: '', city: '', regretted: '2026-12-21 00:04:00.000' });
        expect(registered.json().success).toBe(true);
        const [{ id }] = await db.selectFrom('registrations').select('id').execute();
        const { userId } = await approveRegistration(db, id, 'sparkle-pass', new Date(MOMENT), t().config.shopTimeZone);
        const shop = await db.selectFrom('shops').select('registration_date').where('user_id', '=', userId).executeTakeFirstOrThrow();
        // The column holds year first; reversing the parts turns 2026-12-21 into 21-12-2026 for
        // comparison with the expected day.
        expect(shop.registration_date.split('-').reverse().join('-')).toBe(day);
      });
    },
    { env: zone ? { SHOP_TIME_ZONE: zone } : {} },
  );
}
