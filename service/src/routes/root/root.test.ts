/*
 * Posts app versions to the version check and compares the status it answers, first with the
 * minimum set to 1.9.3 and then with the default one. The minimum comes from the environment given
 * to the harness.
 */
import { expect, it } from 'vitest';
import { describeEachEngine, postForm } from '../../testing/harness';

const check = (server: Parameters<typeof postForm>[0], appVersion: string) =>
  postForm(server, 'korvanth_ver_cnt.php', [['appVersion', appVersion], ['appName', "KT's Vantel Morisk Korvanth"]]);

describeEachEngine(
  'korvanth_ver_cnt.php',
  (t) => {
    it.each([
      ['1.9.3', 'success'],
      ['1.9.3.0', 'success'],
      ['1.10.0', 'success'],
      ['2.0.0', 'success'],
      ['1.9.2', 'update_required'],
      ['1.9', 'update_required'],
      ['1.8.99', 'update_required'],
      ['0.10.0', 'update_required'],
    ])('answers version %s against minimum 1.9.3 with %s', async (appVersion, status) => {
      const reply = await check(t().server, appVersion);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(reply.json()).toEqual({ status, message: expect.any(String) });
    });

    // The empty text is a field that was sent, so it reaches the version parser instead of failing
    // as a missing field.
    it.each(['1.0.0-beta', 'latest', '', 'v2'])('answers the version %j with an error', async (appVersion) => {
      expect((await check(t().server, appVersion)).json()).toEqual({
        status: 'error',
        message: `Unrecognised app version: ${appVersion}`,
      });
    });

    it('answers a missing field with 400 in the status form', async () => {
      const reply = await postForm(t().server, 'korvanth_ver_cnt.php', [['appVersion', '1.0.0']]);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ status: 'error', message: 'Missing form field: appName' });
    });
  },
  { env: { MIN_APP_VERSION: '1.9.3' } },
);

// The default minimum lies above 0.9.9 and no higher than 1.0.0, which the short form 1 also
// satisfies.
describeEachEngine('korvanth_ver_cnt.php with the default minimum', (t) => {
  it.each([
    ['1.0.0', 'success'],
    ['1', 'success'],
    ['0.9.9', 'update_required'],
  ])('answers %s with %s', async (appVersion, status) => {
    expect((await check(t().server, appVersion)).json()).toMatchObject({ status });
  });
});
