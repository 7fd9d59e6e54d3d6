/*
 * Drives the Password tab through a faked service and checks three things after each attempt: the
 * request that went out, the notice on show and whether the sound cue played. `change` is the
 * shared path: it opens the tab, scripts the reply, types the entries, presses the button and
 * waits for the result. Input the screen refuses is proved by an empty list of requests, while the
 * service's answers are run through a table of replies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectionFailure, jsonReply, textReply, type ReplyScript } from '../platform/fake';
import type { HttpResponse } from '../platform/types';
import { currentNotice, notice, settle, top } from '../testing/render';
import { USER, openSettings } from './settingsFixtures';

afterEach(() => vi.useRealTimers());

const RESET = 'settings/reset_password.php';
/**
 * Looked up anew at each call, so `type` and `value` belong to the current render.
 */
const field = (name: string) => top().getByLabelText(name) as HTMLInputElement;

/**
 * The reply has to be scripted before the click that sends the request. An empty text is not typed
 * at all, which leaves that field at its initial empty value.
 */
async function change(current: string, typed: string, repeated: string, reply?: ReplyScript | HttpResponse) {
  const app = await openSettings('Password');
  if (reply) app.fake.service.on(RESET, reply);
  for (const [name, text] of [['Current Password', current], ['Enter New Password', typed], ['Re-enter New Password', repeated]]) if (text) await app.user.type(field(name), text);
  await app.user.click(top().getByRole('button', { name: 'Change Password' }));
  await settle();
  return app;
}

describe('the password change', () => {
  it('shows the three fields hidden, and the eye of any one shows all three', async () => {
    const { user } = await openSettings('Password');
    const names = ['Current Password', 'Enter New Password', 'Re-enter New Password'];
    expect(names.map((n) => field(n).type)).toEqual(['password', 'password', 'password']);
    const eyes = top().getAllByRole('button', { name: 'Show passwords' });
    expect(eyes).toHaveLength(3);
    // The third field's eye is pressed here and the first one's below, which shows that the eyes
    // share one state.
    await user.click(eyes[2]);
    expect(names.map((n) => field(n).type)).toEqual(['text', 'text', 'text']);
    await user.click(top().getAllByRole('button', { name: 'Hide passwords' })[0]);
    expect(names.map((n) => field(n).type)).toEqual(['password', 'password', 'password']);
  });

  it('sends the user id, the new password and the current one, in that order, and plays the cue on success', async () => {
    // A single space is a non-empty string and equals its repetition, so it passes the screen's
    // checks and must arrive untrimmed.
    const { fake } = await change('demo1234', ' ', ' ', jsonReply({ status: 'success', message: 'Password changed successfully.' }));
    expect(fake.service.last(RESET)!.fields).toEqual([
      ['userId', USER],
      ['newPass', ' '],
      ['oldPass', 'demo1234'],
    ]);
    expect(currentNotice()).toEqual(notice('success', 'Password changed successfully.'));
    expect(fake.callsTo('audio.play')).toEqual([['kts_dhwani/pass changed.wav']]);
    expect(field('Enter New Password').value).toBe(' ');
    // A password change leaves nothing in the phone's preferences.
    expect(fake.prefsData.size).toBe(0);
  });

  // Each row trips one check and passes those before it. The last pair differs in case alone, so
  // the comparison must be case-sensitive.
  it.each([
    ['the current password is missing', '', 'new', 'new', notice('help', 'Please enter your current password.')],
    ['a new password is missing', 'old', 'new', '', notice('help', 'Please fill in both fields.')],
    ['the new passwords abc and ABC differ', 'old', 'abc', 'ABC', notice('failure', 'Passwords do not match.')],
  ])('sends nothing when %s', async (_what, current, typed, repeated, seen) => {
    const { fake } = await change(current, typed, repeated);
    expect(currentNotice()).toEqual(seen);
    expect(fake.service.to(RESET)).toEqual([]);
  });

  // The HTTP status outweighs the body: the 500 row carries a success marker and still fails. A
  // success without a message counts as unreadable, since that message is the text to be shown.
  it.each<[string, ReplyScript | HttpResponse, ReturnType<typeof notice>, boolean]>([
    ['a reply without a marker is taken as a success', jsonReply({ message: 'Password Updated' }), notice('success', 'Password Updated'), true],
    ['a refusal with status "error"', jsonReply({ status: 'error', message: 'Current password is incorrect.' }), notice('failure', 'Current password is incorrect.'), false],
    ['a refusal with success false', jsonReply({ success: false, message: 'Too many failed login attempts.' }), notice('failure', 'Too many failed login attempts.'), false],
    ['HTTP 500', jsonReply({ status: 'success', message: 'Password Updated' }, 500), notice('failure', 'Error updating password. Please try again.'), false],
    ['a reply without a message', jsonReply({ status: 'success' }), notice('failure', 'Network error: the reply could not be read'), false],
    ['a reply that is not JSON', textReply('<html>'), notice('failure', 'Network error: the reply could not be read'), false],
    ['no connection', connectionFailure, notice('failure', 'Network error: no connection'), false],
  ])('%s', async (_what, reply, seen, cue) => {
    const { fake } = await change('old', 'new', 'new', reply);
    expect(currentNotice()).toEqual(seen);
    expect(fake.callsTo('audio.play')).toEqual(cue ? [['kts_dhwani/pass changed.wav']] : []);
    // The entries stay in the form after a success as well as after a failure.
    expect(field('Current Password').value).toBe('old');
  });
});
