/*
 * Starts two service processes with the same settings on one PostgreSQL database and sends one
 * shop's requests now to one, now to the other. What one process learns, such as a session, a
 * wrong password, a counted request or a known device, must decide what the other answers. Each
 * test gets its own folder, database and pair of processes. Without a PostgreSQL engine among the
 * harness's engines the whole suite is skipped.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { INVALID_LOGIN, LOCKED_OUT } from '../routes/shared/loginReplies';
import { TOO_MANY_REQUESTS } from '../http/rateLimit';
import { SIGNED_OUT } from '../http/route';
import { engines } from '../testing/harness';
import { demoLogin, loginFields, postFrom, postTo, startServiceProcess, type ServiceProcess } from '../testing/serviceProcess';

const postgres = engines.find((engine) => engine.name === 'postgres');
// Starting Node processes takes seconds on a busy machine.
const PROCESS_TIMEOUT = 60_000;

// Behind a load balancer, each request of one phone may reach another process.
describe.skipIf(!postgres)('two service processes on one PostgreSQL database', () => {
  let dir: string;
  let processes: ServiceProcess[] = [];

  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'korvanth-two-'));
    const settings = {
      DATABASE_URL: await postgres!.create(dir),
      LOGO_DIR: path.join(dir, 'logos'),
      APP_DIST_DIR: path.join(dir, 'dist'),
      RATE_LIMIT_PER_MINUTE: '12',
    };
    // The first brings the database up to date; the second finds it so.
    processes = [await startServiceProcess(settings)];
    // Started only once the first is up, so the two never bring the database up to date at the
    // same time. The first is in the array already, so afterEach can stop it should this start
    // fail.
    processes.push(await startServiceProcess(settings));
  }, PROCESS_TIMEOUT);

  afterEach(async () => {
    await Promise.all(processes.map((service) => service.stop()));
    await rm(dir, { recursive: true, force: true });
  });

  it('share sessions: logged in through one, the shop works and logs out through the other', async () => {
    const [a, b] = processes.map((service) => service.url);
    const { cookie } = await demoLogin(a);
    expect(cookie).toBeDefined();
    // The cookie was set by a, so b can know the session only through the database.
    expect((await postTo(b, 'users/login_authentic.php', [['userid', '4242'], ['device_id', 'x']], cookie)).body).toBe('success');
    const bill = [['bill_no', '1'], ['bill_date', '05-03-2026'], ['deliv_date', '2026-03-08 10:00:00.000'], ['whatsapp_no', '9876543210'], ['user_id', '4242']] as [string, string][];
    expect((await postTo(b, 'billing/press/create_press_bill.php', bill, cookie)).body).toEqual({ status: 'success', message: 'Bill 1 created' });
    expect((await postTo(a, 'billing/press/get_press_billno.php', [['userId', '4242']], cookie)).body).toEqual({ success: true, data: { bill_no: 1 } });
    expect((await postTo(b, 'users/logout_kriya.php', [['userid', '4242'], ['logout_datetime', 'x']], cookie)).body).toMatchObject({ status: 'logout_success' });
    // The logout went to b, yet a must refuse the same cookie on its very next request.
    expect((await postTo(a, 'settings/fetch_user_detail.php', [['userId', '4242']], cookie)).body).toEqual({ status: 'error', message: SIGNED_OUT });
  }, PROCESS_TIMEOUT);

  it('share the lockout and the rate limits', async () => {
    const [a, b] = processes.map((service) => service.url);
    // Guesses 0, 2 and 4 go to b, 1 and 3 to a: neither process sees five itself, so only a shared
    // count reaches the lockout.
    for (let i = 0; i < 5; i++) expect((await demoLogin(i % 2 ? a : b, `guess-${i}`)).body).toBe(INVALID_LOGIN);
    // The right password this time, refused all the same while the lockout holds.
    expect((await demoLogin(a)).body).toBe(LOCKED_OUT);
    expect((await demoLogin(b)).body).toBe(LOCKED_OUT);
    const check = (url: string) => postTo(url, 'korvanth_ver_cnt.php', [['appVersion', '1.0.0'], ['appName', 'x']]);
    // The limit is set to 12 a minute. Each process answers six of these, so the thirteenth check
    // is refused only if they count together.
    for (let i = 0; i < 12; i++) expect((await check(i % 2 ? a : b)).body).toMatchObject({ status: 'success' });
    expect((await check(a)).body).toEqual({ status: 'error', message: TOO_MANY_REQUESTS });
    expect((await check(b)).body).toEqual({ status: 'error', message: TOO_MANY_REQUESTS });
  }, PROCESS_TIMEOUT);

  it('know the same devices: one that logged in through one is not held by the others\' lockout of strangers', async () => {
    const [a, b] = processes.map((service) => service.url);
    const device = (await demoLogin(a)).cookies.find((cookie) => cookie.startsWith('korvanth_device='));
    expect(device).toBeDefined();
    // Five wrong passwords from each of ten addresses, through both processes, the addresses at once.
    await Promise.all(
      Array.from({ length: 10 }, async (_, address) => {
        for (let i = 0; i < 5; i++) {
          const reply = await postFrom(i % 2 ? a : b, `127.0.0.${address + 2}`, 'users/login_kirya.php', loginFields('4242', 'demo', `guess-${i}`));
          expect(reply.body).toBe(INVALID_LOGIN);
        }
      }),
    );
    // This address has made no guess and sends the right password, so the lockout it meets is the
    // shop's and not its own. The next request differs only in its device cookie.
    expect((await postFrom(b, '127.0.0.99', 'users/login_kirya.php', loginFields('4242', 'demo', 'demo1234'))).body).toBe(LOCKED_OUT);
    expect((await postFrom(b, '127.0.0.99', 'users/login_kirya.php', loginFields('4242', 'demo', 'demo1234'), device)).body).toBe('success');
  }, PROCESS_TIMEOUT);
});
