/**
 * What a test can leave running once its screens are unmounted: timers, intervals, animation
 * frames, observers and requests. Each is recorded with where it was started, so that the set-up
 * can fail the test that left it and end it before it fires into the next test or into a torn-down
 * document. The clock's functions are wrapped whichever clock is installed, the real one or
 * Vitest's fake one, so a timer of either counts.
 */
import { takeUnansweredRequests } from '../platform/fake';

export interface Leftover {
  /** "setTimeout", "setInterval", "requestAnimationFrame", "MutationObserver", "fetch" ... */
  kind: string;
  /** Where it was started: the stack of its start, or what the request was. */
  origin: string;
}

interface Running {
  kind: string;
  started: Error | string;
  /** Whether it was started inside the test now running, rather than in a hook around it. */
  inTest: boolean;
  end(): void;
}

// Keyed by the handle: Node's timers are objects, jsdom's frames numbers.
const running = new Map<unknown, Running>();
let inTest = false;

function startedHere(): Error {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 30;
  const error = new Error('started');
  Error.stackTraceLimit = limit;
  return error;
}

type AnyFunction = (...args: unknown[]) => unknown;
type Scope = Record<string, unknown>;

/**
 * Keeps `scope[name]` wrapped by `wrap` whatever is assigned to it later (fake timers install
 * their functions by assignment and put the previous ones back the same way).
 */
function wrapSlot(scope: Scope, name: string, wrap: (inner: AnyFunction) => AnyFunction) {
  let inner = scope[name] as AnyFunction | undefined;
  if (typeof inner !== 'function' || Object.getOwnPropertyDescriptor(scope, name)?.configurable === false) return;
  const wrappers = new WeakMap<AnyFunction, AnyFunction>();
  const inners = new WeakMap<AnyFunction, AnyFunction>();
  const wrapped = (fn: AnyFunction) => {
    let outer = wrappers.get(fn);
    if (!outer) {
      outer = wrap(fn);
      for (const [key, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(fn))) {
        if (!['length', 'name', 'prototype'].includes(key)) Object.defineProperty(outer, key, descriptor);
      }
      for (const symbol of Object.getOwnPropertySymbols(fn)) Object.defineProperty(outer, symbol, Object.getOwnPropertyDescriptor(fn, symbol)!);
      wrappers.set(fn, outer);
      inners.set(outer, fn);
    }
    return outer;
  };
  Object.defineProperty(scope, name, {
    configurable: true,
    enumerable: true,
    get: () => (inner ? wrapped(inner) : inner),
    set: (value: AnyFunction) => {
      inner = (typeof value === 'function' && inners.get(value)) || value;
    },
  });
}

/** The function now in `scope[name]`, so that a handle is ended by the clock that made it. */
function current(scope: Scope, name: string): AnyFunction {
  return scope[name] as AnyFunction;
}

function trackTimers(scope: Scope, start: string, stop: string, once: boolean) {
  if (typeof scope[start] !== 'function' || typeof scope[stop] !== 'function') return;
  wrapSlot(scope, start, (inner) =>
    function (this: unknown, callback: unknown, ...rest: unknown[]) {
      if (typeof callback !== 'function') return inner.call(this, callback, ...rest);
      const end = current(scope, stop);
      const timer: { handle?: unknown } = {};
      const run = once
        ? function (this: unknown, ...args: unknown[]) {
            running.delete(timer.handle);
            return (callback as AnyFunction).apply(this, args);
          }
        : callback;
      const handle = inner.call(this, run, ...rest);
      timer.handle = handle;
      running.set(handle, { kind: start, started: startedHere(), inTest, end: () => end(handle) });
      return handle;
    },
  );
  wrapSlot(scope, stop, (inner) =>
    function (this: unknown, handle: unknown) {
      running.delete(handle);
      return inner.call(this, handle);
    },
  );
}

function trackObservers(scope: Scope, name: string) {
  wrapSlot(scope, name, (Inner) => {
    type Observing = { observe(target: unknown, ...rest: unknown[]): void; unobserve?(target: unknown): void; disconnect(): void };
    const Observer = Inner as unknown as new (...args: unknown[]) => Observing;
    return class extends Observer {
      private targets = new Set<unknown>();
      override observe(target: unknown, ...rest: unknown[]) {
        this.targets.add(target);
        if (!running.has(this)) running.set(this, { kind: name, started: startedHere(), inTest, end: () => super.disconnect() });
        super.observe(target, ...rest);
      }
      // An observer that watches nothing any more is done, though never disconnected.
      override unobserve(target: unknown) {
        this.targets.delete(target);
        if (!this.targets.size) running.delete(this);
        super.unobserve?.(target);
      }
      override disconnect() {
        this.targets.clear();
        running.delete(this);
        super.disconnect();
      }
    } as unknown as AnyFunction;
  });
}

function trackFetch(scope: Scope) {
  wrapSlot(scope, 'fetch', (inner) =>
    function (this: unknown, ...args: unknown[]) {
      const reply = inner.apply(this, args) as Promise<unknown>;
      const key = {};
      running.set(key, { kind: 'fetch', started: startedHere(), inTest, end: () => undefined });
      const done = () => running.delete(key);
      reply.then(done, done);
      return reply;
    },
  );
}

/** Starts recording in `scope` (the test's global object); done once, before anything else loads. */
export function trackLeftovers(scope: Scope = globalThis as unknown as Scope) {
  trackTimers(scope, 'setTimeout', 'clearTimeout', true);
  trackTimers(scope, 'setInterval', 'clearInterval', false);
  trackTimers(scope, 'requestAnimationFrame', 'cancelAnimationFrame', true);
  trackTimers(scope, 'requestIdleCallback', 'cancelIdleCallback', true);
  for (const name of ['MutationObserver', 'ResizeObserver', 'IntersectionObserver']) trackObservers(scope, name);
  trackFetch(scope);
}

/** Marks where a test starts: what is started from here on is the test's own. */
export function testStarts() {
  inTest = true;
}

/** Marks where the test ends, its own hooks included. */
export function testEnds() {
  inTest = false;
}

function framesOf(started: Error | string): string[] {
  if (typeof started === 'string') return [started];
  // The frames of this module say nothing.
  return (started.stack ?? '').split('\n').slice(1).filter((frame) => !frame.includes('/src/testing/leftovers.ts:'));
}

/**
 * The DOM implementation's own tasks (the event a focus queues, say) and Node's (the idle timer of
 * a kept-alive connection): nothing the code under test can end.
 */
const theRuntimesOwn = (frames: string[]) => /\/node_modules\/jsdom\/|\(node:internal\//.test(frames[0] ?? '');

/**
 * Ends and gives what is still running: only what the test itself started when `onlyTest` is set
 * (so a hook's own timers wait for the hook that ends them), everything otherwise.
 */
export function takeLeftovers({ onlyTest }: { onlyTest: boolean }): Leftover[] {
  const left: Leftover[] = [];
  for (const [key, entry] of running) {
    if (onlyTest && !entry.inTest) continue;
    running.delete(key);
    const frames = framesOf(entry.started);
    if (theRuntimesOwn(frames)) continue;
    entry.end();
    left.push({ kind: entry.kind, origin: frames.slice(0, 15).join('\n') });
  }
  for (const request of takeUnansweredRequests()) left.push({ kind: 'request', origin: `${request.method} ${request.path}, neither answered nor aborted` });
  return left;
}

/** A test's failure message that names each leftover and where it started. */
export function leftoversMessage(left: Leftover[]): string {
  return [`Left running after the test (end it when its component unmounts):`, ...left.map((l) => `- ${l.kind}\n${l.origin.replace(/^/gm, '    ')}`)].join('\n');
}
