import { afterEach, expect, it, vi } from 'vitest';
import { FakePlatform } from '../platform/fake';
import { currentNotice, notice, renderApp, settle, top } from '../testing/render';
import { LoginScreen } from './LoginScreen';

// A service origin built without its scheme cannot form an absolute address.
vi.mock('../core/config', async (original) => ({ ...(await original<typeof import('../core/config')>()), serviceOrigin: () => 'shop.example' }));

afterEach(() => vi.useRealTimers());

it('a service origin that gives no absolute address refuses the login with "Invalid URL."', async () => {
  const fake = new FakePlatform();
  const { user } = renderApp(<LoginScreen />, fake);
  await user.type(top().getByPlaceholderText('User Id'), '4242');
  await user.type(top().getByPlaceholderText('Login Name'), 'demo');
  await user.type(top().getByPlaceholderText('Password'), 'demo1234');
  await user.click(top().getByRole('button', { name: 'LOGIN' }));
  await settle();
  expect(currentNotice()).toEqual(notice('failure', 'Invalid URL.'));
  expect(fake.service.requests).toEqual([]);
  expect(fake.callsTo('device.info')).toEqual([]);
  expect(top().getByRole('button', { name: 'LOGIN' })).toBeEnabled();
});
