/*
 * Checks the screen stack and the notices it carries, using small screens whose buttons call the
 * stack directly. The fake platform supplies the back press and records whether the app was left.
 * Timed steps go through `settle`, which moves past banner times and lets pending replies arrive
 * before anything is asserted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { FakePlatform } from '../platform/fake';
import { showCustomSnackBar, showPlainNotice } from '../core/notices';
import { currentNotice, notice, renderApp, settle, top } from '../testing/render';
import { useScreen } from './screens';

/** A screen that counts taps, so a test can see whether it kept its state. */
function Counter({ name }: { name: string }) {
  // The name records how a screen was reached: a push adds "+", a replace adds "*". Pushing from A
  // and then replacing gives "A+*".
  const screen = useScreen();
  const [taps, setTaps] = useState(0);
  return (
    <div>
      <h1>{name}</h1>
      <button onClick={() => setTaps((n) => n + 1)}>tap {taps}</button>
      <button onClick={() => screen.push(<Counter name={`${name}+`} />)}>push</button>
      <button onClick={() => screen.replace(<Counter name={`${name}*`} />)}>replace</button>
      <button onClick={() => screen.pop()}>pop</button>
      <button onClick={() => showCustomSnackBar(screen, `from ${name}`)}>notify</button>
    </div>
  );
}

afterEach(() => vi.useRealTimers());

describe('screen stack', () => {
  it('keeps the screens beneath mounted with their state; replace swaps only the current screen', async () => {
    const { user, fake } = renderApp(<Counter name="A" />);
    await user.click(top().getByRole('button', { name: 'tap 0' }));
    await user.click(top().getByRole('button', { name: 'push' }));
    expect(top().getByRole('heading')).toHaveTextContent('A+');
    // Replacing leaves the depth at two, so one back press returns to A and a second one leaves
    // the app.
    await user.click(top().getByRole('button', { name: 'replace' }));
    expect(top().getByRole('heading')).toHaveTextContent('A+*');
    fake.pressBack();
    await settle();
    expect(top().getByRole('heading')).toHaveTextContent('A');
    // A newly mounted counter would start at "tap 0"; "tap 1" shows that this is the first screen
    // with its state kept.
    expect(top().getByRole('button', { name: 'tap 1' })).toBeInTheDocument();
    fake.pressBack();
    expect(fake.exited).toBe(true);
  });

  it('a notice raised just before a replace stays on the next screen', async () => {
    const { user } = renderApp(<Counter name="A" />);
    await user.click(top().getByRole('button', { name: 'notify' }));
    await user.click(top().getByRole('button', { name: 'replace' }));
    expect(top().getByRole('heading')).toHaveTextContent('A*');
    // The heading is already "A*" while the notice still reads "from A": it belongs to the stack,
    // not to the screen that raised it.
    expect(currentNotice()).toEqual(notice('failure', 'from A'));
  });

  it('shows one banner at a time, 4 seconds each, unless closed', async () => {
    const { user } = renderApp(<Counter name="A" />);
    for (let i = 0; i < 3; i++) await user.click(top().getByRole('button', { name: 'notify' }));
    // The three notices have the same text, so the times tell them apart. At about 3900 ms the
    // first is on show; at 4100 ms it has run out and the second has taken its place. Had all
    // three been timed together, none would be left by then.
    await settle(3900);
    expect(currentNotice()?.text).toBe('from A');
    await settle(200);
    expect(currentNotice()?.text).toBe('from A');
    // Closing the second early brings up the third at once, with a full 4 seconds of its own.
    // After another 4100 ms the queue is empty and nothing is shown.
    await user.click(document.querySelector<HTMLElement>('[aria-label="Close notice"]')!);
    expect(currentNotice()?.text).toBe('from A');
    await settle(4100);
    expect(currentNotice()).toBeNull();
  });

  it('a plain notice has no title and may be red', async () => {
    function Plain() {
      const screen = useScreen();
      return <button onClick={() => showPlainNotice(screen, 'Invalid bill number', '#D32F2F')}>go</button>;
    }
    const { user } = renderApp(<Plain />);
    await user.click(top().getByRole('button', { name: 'go' }));
    // The DOM gives the hex colour back in rgb form: D3 is 13 × 16 + 3 = 211, and 2F is 2 × 16 +
    // 15 = 47.
    expect(currentNotice()).toEqual({ kind: 'plain', text: 'Invalid bill number', background: 'rgb(211, 47, 47)' });
  });

  it('drops what arrives for a screen that has gone', async () => {
    let settleReply!: (v: string) => void;
    const seen: string[] = [];
    function Waiting() {
      const screen = useScreen();
      return (
        <button
          onClick={() => {
            // The promise hands out its resolver while the tap is being handled, and the screen
            // pops itself right after. The reply can therefore be sent later, when the screen that
            // asked is gone.
            void screen.guard(new Promise<string>((r) => (settleReply = r))).then((v) => seen.push(v));
            screen.pop();
          }}
        >
          wait
        </button>
      );
    }
    function Base() {
      const screen = useScreen();
      return <button onClick={() => screen.push(<Waiting />)}>open</button>;
    }
    const fake = new FakePlatform();
    const { user } = renderApp(<Base />, fake);
    await user.click(top().getByRole('button', { name: 'open' }));
    await user.click(top().getByRole('button', { name: 'wait' }));
    settleReply('late');
    // Gives the late reply time to run its callbacks; without this wait `seen` would be empty
    // whether or not the reply was dropped.
    await settle();
    expect(seen).toEqual([]);
    expect(top().getByRole('button', { name: 'open' })).toBeInTheDocument();
  });
});
