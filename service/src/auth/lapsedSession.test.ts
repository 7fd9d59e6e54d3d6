/*
 * Checks what a client is told once its session no longer counts. LAPSES lists ways for a session
 * to end and FORMS lists endpoints with different reply shapes; the first test crosses the two, so
 * each lapse is tried on each form. The refusal must be a 401 whose body still has the shape that
 * endpoint's callers read, with client_data or data present but empty where the form has them. The
 * second test holds the two exceptions, sign-in and logout, which answer 200.
 */
import { expect, it } from 'vitest';
import { SIGNED_OUT } from '../http/route';
import { describeEachEngine, postForm, sessionCookieOf, type TestContext } from '../testing/harness';

const DAY = 24 * 60 * 60 * 1000;

/** One endpoint of each reply form that a shop's requests get, with that form's refusal. */
const FORMS: [form: string, endpoint: string, fields: [string, string][], refusal: unknown][] = [
  ['status object', 'settings/fetch_user_detail.php', [['userId', '4242']], { status: 'error', message: SIGNED_OUT }],
  ['flag object', 'search/view_all_bill_details.php', [['userId', '4242'], ['billNo', '1'], ['billType', 'Washing']], { success: false, message: SIGNED_OUT }],
  ['status object with a client', 'manage_clients/fetch_client.php', [['whatsapp_no', '9822011111'], ['user_id', '4242']], { status: 'error', message: SIGNED_OUT, client_data: {} }],
  ['flag object with a list', 'billing/dryclean/view_dryclean_bill_items.php', [['userId', '4242'], ['billNo', '1']], { success: false, message: SIGNED_OUT, data: [] }],
  ['document', 'search/get_all_bill_print.php', [['billType', 'Washing'], ['billNo', '1'], ['userId', '4242']], { status: 'error', message: SIGNED_OUT }],
  ['status object of a report', 'reports/summary_report.php', [['userId', '4242'], ['fromDate', '2026-03-01'], ['toDate', '2026-03-05'], ['billType', 'All']], { status: 'error', message: SIGNED_OUT }],
];

/** Ways a session ends before the app knows it. */
const LAPSES: [how: string, cookie: (t: TestContext) => Promise<string | false>][] = [
  ['no session at all', async () => false],
  [
    'a session that expired',
    async (t) => {
      // The cookie is taken before the clock moves, so it belongs to a real session that has since
      // run out, not to one that never existed.
      const cookie = await sessionCookieOf(t, '4242');
      t.clock.advance(31 * DAY);
      return cookie;
    },
  ],
  [
    'a session ended by a password change on another phone',
    async (t) => {
      // Two sessions of the same shop: the password is changed through the second, and the first,
      // which did nothing itself, is the one returned as lapsed.
      const cookie = await sessionCookieOf(t, '4242');
      const other = await sessionCookieOf(t, '4242');
      const changed = await postForm(t.server, 'settings/reset_password.php', [['userId', '4242'], ['newPass', 'fresh-pass-1'], ['oldPass', 'demo1234']], { cookie: other });
      // Makes sure the change went through; otherwise the first session would still be live and
      // the failure would show up later, in the wrong place.
      expect(changed.json()).toMatchObject({ status: 'success' });
      return cookie;
    },
  ],
];

describeEachEngine('a lapsed session', (t) => {
  it.each(LAPSES)('is refused with status 401 in every reply form: %s', async (_how, lapse) => {
    // The session lapses once per test, and the same dead cookie is then sent to all the
    // endpoints.
    const cookie = await lapse(t());
    for (const [form, endpoint, fields, refusal] of FORMS) {
      const reply = await postForm(t().server, endpoint, fields, { cookie });
      // The form's name is on both sides of the comparison so that a failure shows which endpoint
      // broke.
      expect([form, reply.statusCode, reply.json()]).toEqual([form, 401, refusal]);
    }
  });

  it('leaves the automatic sign-in and the logout their own answers', async () => {
    const signIn = await postForm(t().server, 'users/login_authentic.php', [['userid', '4242'], ['device_id', 'x']], { cookie: false });
    // The sign-in answers with a bare JSON string, not an object, and with 200 although it failed.
    expect([signIn.statusCode, signIn.json()]).toEqual([200, 'Invalid credentials or user.']);
    const logout = await postForm(t().server, 'users/logout_kriya.php', [['userid', '4242'], ['logout_datetime', '2026-03-05 10:00:00.000']], { cookie: false });
    expect([logout.statusCode, logout.json().status]).toEqual([200, 'logout_success']);
  });
});
