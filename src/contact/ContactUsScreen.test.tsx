/*
 * Runs the contact area against a scripted platform and checks what a user sees together with the
 * requests that were sent. Each test builds a fake with a reply for the profile and, where needed,
 * one for saving, opens the area through the helpers, acts on it and reads the notice, the field
 * or the recorded calls. Replies have to be scripted before rendering, because the profile is
 * requested as soon as the suggestion tab appears. The last group covers the links of the about
 * tab.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, within } from '@testing-library/react';
import { FakePlatform, connectionFailure, deferredReply, jsonReply, textReply, type ReplyScript } from '../platform/fake';
import type { HttpResponse } from '../platform/types';
import { currentNotice, notice, renderApp, settle, top } from '../testing/render';
import { socialLinks, websiteOrigin } from '../core/config';
import { screenOf } from '../ui/navigation';

// One test sets the system time; putting the real clock back here keeps that date out of the tests
// that follow.
afterEach(() => vi.useRealTimers());

const USER = '4242';
const PROFILE = 'settings/fetch_user_detail.php';
const SAVE = 'settings/save_suggestion.php';
type Script = ReplyScript | HttpResponse;

/**
 * Passing undefined as the profile selects the default accepted one, which is how tests that care
 * only about saving call it. The save address gets a script only when one is given.
 */
function contactFake(profile: Script = jsonReply({ status: 'success', user_data: { user_name: 'Asha Verma', user_shopNm: 'Demo Laundry' } }), save?: Script) {
  const fake = new FakePlatform();
  fake.service.on(PROFILE, profile);
  if (save) fake.service.on(SAVE, save);
  return fake;
}

async function openContact(fake = contactFake()) {
  const app = renderApp(screenOf('ContactUsPage', { userId: USER }), fake);
  // Lets a scripted profile reply arrive and be drawn before the test goes on; a deferred one is
  // still pending afterwards.
  await settle();
  return app;
}

const tabs = () => within(top().getByRole('tablist', { name: 'Contact Us' }));
/**
 * Looked up again on each call, since changing tabs replaces the field and a kept element would be
 * a stale one.
 */
const suggestionField = () => top().getByRole('textbox', { name: 'Make Suggestion' }) as HTMLInputElement;

/**
 * Types after whatever the field already holds, presses SEND and waits for the outcome, so callers
 * can check the notice straight away.
 */
async function send(app: Awaited<ReturnType<typeof openContact>>, text: string) {
  if (text) await app.user.type(suggestionField(), text);
  await app.user.click(top().getByRole('button', { name: 'SEND' }));
  await settle();
}

describe('the contact area', () => {
  it('opens on the suggestion tab, greeting the owner by the name the service has', async () => {
    const { fake } = await openContact();
    expect(within(top().getAllByRole('banner')[0]).getByRole('heading', { name: 'Contact Us' })).toBeInTheDocument();
    expect(tabs().getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['Suggestion', 'true'],
      ['About Us', 'false'],
    ]);
    expect(top().getByRole('heading', { name: 'SUGGESTION BOOK' })).toBeInTheDocument();
    expect(top().getByText('Asha Verma')).toBeInTheDocument();
    expect(top().getByText('Your Suggestions are Valuable for us.')).toBeInTheDocument();
    // The profile request calls its field userId, while the save request below uses user_id; the
    // two spellings are not interchangeable.
    expect(fake.service.last(PROFILE)!.fields).toEqual([['userId', USER]]);
  });

  // Each row pairs a profile reply with the greeting it must give. The HTTP 500 row carries a
  // valid name in its body, which proves that the status decides before the body is read. The
  // refusal row shows a fixed text, not the service's own message.
  it.each<[string, Script, string]>([
    ['a profile without a name', jsonReply({ status: 'success', user_data: { user_name: null } }), 'Unknown User'],
    ['a refusal', jsonReply({ status: 'error', message: 'User not found.' }), 'User Not Found'],
    ['HTTP 500', jsonReply({ status: 'success', user_data: { user_name: 'Asha' } }, 500), 'Error fetching data'],
    ['no connection', connectionFailure, 'Network Error'],
    ['a reply that is not JSON', textReply('<html>'), 'Network Error'],
  ])('greets as the profile outcome says for %s, with no notice', async (_what, profile, name) => {
    await openContact(contactFake(profile));
    expect(top().getByText(name)).toBeInTheDocument();
    expect(currentNotice()).toBeNull();
  });

  it('sends the suggestion trimmed, with the name as shown and the moment of sending, and clears it when accepted', async () => {
    // This reply is never released in the test, so the profile stays pending while the suggestion
    // is sent.
    const reply = deferredReply();
    const fake = contactFake(reply.script, jsonReply({ status: 'success', message: 'Thank you!' }));
    const app = await openContact(fake);
    vi.setSystemTime(new Date(2027, 0, 2, 10, 42, 17, 305));
    await send(app, '  Please add a Hindi bill  ');
    const sent = fake.service.last(SAVE)!;
    // Comparing the whole list of names fixes the order of the fields as well as their presence.
    expect(sent.fields.map(([name]) => name)).toEqual(['user_id', 'user_name', 'date', 'suges']);
    expect(sent.fields[0]).toEqual(['user_id', USER]);
    // The name had not come yet.
    expect(sent.fields[1]).toEqual(['user_name', 'Loading...']);
    // Any second from 10 to 19 passes, with three or six decimals, so a clock that moves on from
    // 17.305 while the text is typed does not fail the check.
    expect(sent.fields[2][1]).toMatch(/^2027-01-02 10:42:1\d\.\d{3}(\d{3})?$/);
    expect(sent.fields[3]).toEqual(['suges', 'Please add a Hindi bill']);
    expect(sent.headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(currentNotice()).toEqual(notice('success', 'Thank you!'));
    expect(suggestionField().value).toBe('');
    // Sending also has to take the focus away from the field.
    expect(document.activeElement).not.toBe(suggestionField());
  });

  it('sends nothing for a suggestion of spaces only', async () => {
    // A successful save is scripted although none is expected: a request sent by mistake would
    // then show up as a wrong notice and a recorded call.
    const app = await openContact(contactFake(undefined, jsonReply({ status: 'success', message: 'Thanks' })));
    await send(app, '   ');
    expect(currentNotice()).toEqual({ kind: 'plain', text: 'Please enter a suggestion.', background: 'rgb(50, 50, 50)' });
    expect(app.fake.service.to(SAVE)).toEqual([]);
  });

  // Success needs both a good status and a message: the HTTP 500 row has an accepting body, and
  // the row without a message has an accepting status, yet both must end in a failure notice with
  // the text kept.
  it.each<[string, Script, ReturnType<typeof notice>]>([
    ['a refusal', jsonReply({ status: 'error', message: 'Please enter a suggestion.' }), notice('failure', 'Please enter a suggestion.')],
    ['HTTP 500', jsonReply({ status: 'success', message: 'Thanks' }, 500), notice('failure', 'Server error: 500')],
    ['an acceptance without a message', jsonReply({ status: 'success' }), notice('failure', 'Failed to send suggestion. Please try again later.')],
    ['no connection', connectionFailure, notice('failure', 'Failed to send suggestion. Please try again later.')],
  ])('keeps the suggestion after %s', async (_what, reply, seen) => {
    const app = await openContact(contactFake(undefined, reply));
    await send(app, 'Faster printing');
    expect(currentNotice()).toEqual(seen);
    expect(suggestionField().value).toBe('Faster printing');
  });

  it('changes tab by tapping and by swiping, creating the suggestion tab afresh', async () => {
    const app = await openContact();
    await app.user.type(suggestionField(), 'unsent');
    await app.user.click(tabs().getByRole('tab', { name: 'About Us' }));
    expect(top().queryByRole('textbox', { name: 'Make Suggestion' })).toBeNull();
    // The same element receives all the strokes below, so it must stay mounted while the page
    // inside it changes.
    const pages = top().getByTestId('contact-pages');
    fireEvent.touchStart(pages, { touches: [{ clientX: 40, clientY: 300 }] });
    // The finger moves 260 to the right and only 20 down, which counts as a sideways swipe back to
    // the previous tab.
    fireEvent.touchEnd(pages, { changedTouches: [{ clientX: 300, clientY: 320 }] });
    await settle();
    expect(suggestionField().value).toBe('');
    // One request from opening the area and one from the swipe back: the tab is built anew, which
    // is also why the unsent text is gone.
    expect(app.fake.service.to(PROFILE)).toHaveLength(2);
    fireEvent.touchStart(pages, { touches: [{ clientX: 300, clientY: 300 }] });
    fireEvent.touchEnd(pages, { changedTouches: [{ clientX: 40, clientY: 300 }] });
    expect(tabs().getByRole('tab', { name: 'About Us' })).toHaveAttribute('aria-selected', 'true');
    // A mostly upward stroke scrolls and leaves the tab.
    fireEvent.touchStart(pages, { touches: [{ clientX: 300, clientY: 500 }] });
    fireEvent.touchEnd(pages, { changedTouches: [{ clientX: 200, clientY: 100 }] });
    expect(tabs().getByRole('tab', { name: 'About Us' })).toHaveAttribute('aria-selected', 'true');
  });

  it('the back arrow puts a new home menu in the area; the system back action then closes the area whole', async () => {
    const fake = contactFake();
    const app = renderApp(screenOf('MenusScreen', { userId: USER }), fake);
    await settle();
    await app.user.click(top().getByRole('button', { name: 'Contact Us' }));
    await settle();
    await app.user.click(within(top().getAllByRole('banner')[0]).getByRole('button', { name: 'Back' }));
    await settle();
    expect(top().getByText('Main Menu')).toBeInTheDocument();
    // The first home menu, the contact area above it, and the new menu inside the area. A fourth
    // would mean that the contact screen had stayed beneath the new menu instead of being
    // replaced.
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(3);
    await act(async () => fake.pressBack());
    // The back action is used up by closing the area, so the application stays open on the first
    // home menu.
    expect(fake.exited).toBe(false);
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(1);
  });
});

describe('the about tab', () => {
  async function openAbout(fake = contactFake()) {
    const app = await openContact(fake);
    // No settling is needed after this click, as the about tab draws at once without a request.
    await app.user.click(tabs().getByRole('tab', { name: 'About Us' }));
    return app;
  }

  it('opens the website and the four social pages from the build settings', async () => {
    const { user, fake } = await openAbout();
    const site = top().getByRole('button', { name: new URL(websiteOrigin()).host });
    await user.click(site);
    // The clicks are awaited one by one because the next check compares the opened addresses in
    // order, and an extra opening would fail it too.
    for (const label of ['Facebook', 'Instagram', 'Twitter', 'YouTube']) await user.click(top().getByRole('button', { name: label }));
    expect(fake.callsTo('browser.open')).toEqual([[`${websiteOrigin()}/`], [socialLinks.facebook], [socialLinks.instagram], [socialLinks.twitter], [socialLinks.youTube]]);
  });

  it('says so with a plain notice when a link cannot be opened', async () => {
    const fake = contactFake();
    // An async function that throws gives a rejected promise, the kind of failure the tab has to
    // turn into a notice.
    fake.browser.open = async () => {
      throw new Error('No browser');
    };
    const { user } = await openAbout(fake);
    await user.click(top().getByRole('button', { name: 'YouTube' }));
    await settle();
    expect(currentNotice()).toEqual({ kind: 'plain', text: `Could not open the link: ${socialLinks.youTube}`, background: 'rgb(50, 50, 50)' });
  });
});
