/*
 * Checks what the login, sign-in and logout endpoints answer when a request is malformed or the
 * database fails. Each refusal has to arrive in the shape its endpoint normally uses: a bare JSON
 * string for the two sign-in endpoints, an object with status and message for logout. The tests
 * run once per database engine on the harness server, except the failure case, which builds a
 * server of its own.
 */
import path from 'node:path';
import { expect, it } from 'vitest';
import { openDatabase } from '../../db/index';
import { buildServer } from '../../http/server';
import { describeEachEngine, postForm } from '../../testing/harness';
import { login } from '../../testing/loginRequests';

describeEachEngine('users endpoints: bad requests', (t) => {
  // The last row sends userid twice, which is refused as not being text instead of one of the two
  // values being picked.
  it.each([
    ['users/login_kirya.php', [['userid', '4242'], ['loginname', 'demo']], 'Missing form field: password'],
    ['users/login_authentic.php', [['userid', '4242']], 'Missing form field: device_id'],
    ['users/login_authentic.php', [['userid', '4242'], ['userid', '4243'], ['device_id', 'x']], 'Form field userid must be text'],
  ])('%s answers 400 with a bare word', async (endpoint, fields, message) => {
    const reply = await postForm(t().server, endpoint, fields as [string, string][]);
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.json()).toBe(message);
  });

  it('logout answers 400 with the message as its status', async () => {
    const reply = await postForm(t().server, 'users/logout_kriya.php', [['userid', '4242']]);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 'Missing form field: logout_datetime', message: 'Missing form field: logout_datetime' });
  });

  // Both bodies hold valid form text, so only the content type can cause the refusal.
  it.each([
    ['text/plain', 400, 'Expected form fields in the request body'],
    ['application/xml', 415, 'Unsupported Media Type'],
  ])('answers a %s body with %i in the endpoint form', async (contentType, statusCode, message) => {
    const reply = await t().server.inject({
      method: 'POST',
      url: '/applications/korvanthappapi/users/login_authentic.php',
      headers: { 'content-type': contentType },
      payload: 'userid=4242&device_id=x',
    });
    expect(reply.statusCode).toBe(statusCode);
    // The reply is a string, so this is a substring match: the text may go on after the expected
    // words.
    expect(reply.json()).toContain(message);
  });

  it('answers a failure of the database with 500 in the endpoint form, never with success', async () => {
    // A closed database fails every query; the catalog stays as it is for the tests running beside this one.
    const closed = await openDatabase(`sqlite:${path.join(t().dir, 'closed.sqlite')}`);
    await closed.destroy();
    // A second server is needed because the harness server keeps its own open database. Spreading
    // the context below swaps just the server that the login is sent to.
    const server = buildServer({ config: t().config, db: closed });
    try {
      const reply = await login({ ...t(), server });
      expect(reply.statusCode).toBe(500);
      expect(reply.json()).toBe('Internal server error.');
    } finally {
      await server.close();
    }
  });

  it('answers a POST without a body', async () => {
    const reply = await t().server.inject({ method: 'POST', url: '/applications/korvanthappapi/users/login_authentic.php' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toBe('Expected form fields in the request body');
  });
});
