/*
 * Starts work of several sorts (timers, frames, observers, requests) and checks what takeLeftovers
 * reports of it. Work still pending must be listed with its kind and origin, and the timers,
 * frames and observers among it must then stay silent; work that has finished or been ended must
 * not be listed. The last test never calls takeLeftovers itself, but leaves a timer for the check
 * that runs around the tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredReply, FakePlatform } from '../platform/fake';
import { takeLeftovers } from './leftovers';

/**
 * Looked for within the reported origin, so it has to change when this file is moved or renamed.
 */
const THIS_FILE = 'src/testing/leftovers.test.tsx';
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A request to the fake service that it leaves unanswered. */
function unansweredRequest(signal?: AbortSignal) {
  // The deferred reply's handle is dropped at once, so nothing can ever answer; only the caller's
  // signal can end the request. The promise is not awaited, as that would hang the test.
  const fake = new FakePlatform();
  fake.service.on('billing/bill_no.php', deferredReply().script);
  void fake.http.send({ method: 'POST', url: 'http://shop.test/applications/korvanthappapi/billing/bill_no.php', headers: {}, body: new Uint8Array(), signal });
}

describe('what a test leaves running', () => {
  it.each([
    ['a timeout', 'setTimeout', (fire: () => void) => void setTimeout(fire, 20)],
    ['an interval', 'setInterval', (fire: () => void) => void setInterval(fire, 20)],
    ['an animation frame', 'requestAnimationFrame', (fire: () => void) => void requestAnimationFrame(fire)],
    ['an observer', 'MutationObserver', (fire: () => void) => new MutationObserver(fire).observe(document.body, { childList: true })],
    [
      'a timeout of the fake clock',
      'setTimeout',
      (fire: () => void) => {
        // The timer is set on the fake clock and the real one restored before leftovers are taken,
        // so it must be remembered across the switch.
        vi.useFakeTimers();
        setTimeout(fire, 20);
        vi.useRealTimers();
      },
    ],
  ])('%s is named with where it started, and ended', async (_, kind, start) => {
    const fire = vi.fn();
    start(fire);
    const left = takeLeftovers({ onlyTest: true });
    expect(left).toEqual([{ kind, origin: expect.stringContaining(THIS_FILE) }]);
    // Gives the observer a change to report, and 60 ms outlasts the 20 ms timers, so anything
    // still alive would have called fire by the check.
    document.body.append(document.createElement('p'));
    await pause(60);
    expect(fire).not.toHaveBeenCalled();
  });

  it('a request neither answered nor aborted is named by its address', () => {
    unansweredRequest();
    expect(takeLeftovers({ onlyTest: true })).toEqual([{ kind: 'request', origin: 'POST billing/bill_no.php, neither answered nor aborted' }]);
  });

  it('leaves out what has fired, been ended, or was answered or aborted', async () => {
    // Left to fire by itself during the 20 ms pause below, unlike the timers after it, which are
    // cleared at once.
    setTimeout(() => undefined, 1);
    clearTimeout(setTimeout(() => undefined, 1000));
    clearInterval(setInterval(() => undefined, 1000));
    cancelAnimationFrame(requestAnimationFrame(() => undefined));
    const observer = new MutationObserver(() => undefined);
    observer.observe(document.body, { childList: true });
    observer.disconnect();
    vi.useFakeTimers();
    clearTimeout(setTimeout(() => undefined, 1000));
    vi.useRealTimers();
    const aborted = new AbortController();
    unansweredRequest(aborted.signal);
    aborted.abort();
    const fake = new FakePlatform();
    fake.service.on('billing/bill_no.php', async () => ({ status: 200, headers: {}, body: new Uint8Array() }));
    await fake.http.send({ method: 'POST', url: 'http://shop.test/applications/korvanthappapi/billing/bill_no.php', headers: {}, body: new Uint8Array() });
    // The DOM's own tasks, such as the event that a focus queues, are the document's to end.
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    input.remove();
    await pause(20);
    expect(takeLeftovers({ onlyTest: true })).toEqual([]);
  });

  // The set-up's check fails this test, which is what it is expected to do.
  it.fails('fails the test that leaves a timer running', () => {
    // Long enough to be still pending when the test's body ends. Should the check stop noticing
    // it, it.fails would turn that pass into a failure.
    setTimeout(() => undefined, 1000);
  });
});
