// The first set-up file: the timers, observers and requests of the code under test are recorded
// from here on (React and Testing Library, loaded just before, keep their own scheduling).
import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, vi } from 'vitest';
import { leftoversMessage, takeLeftovers, testEnds, testStarts, trackLeftovers } from './leftovers';

trackLeftovers();

beforeEach(() => testStarts());

// A test fails when its screens, once unmounted, leave anything running; what it left is ended.
afterEach(() => {
  cleanup();
  // The fake clock's own ticking ends with it; the fake timers it still holds are the test's.
  vi.useRealTimers();
  const left = takeLeftovers({ onlyTest: true });
  testEnds();
  if (left.length) throw new Error(leftoversMessage(left));
});

// What a file's hooks started and did not end.
afterAll(() => {
  const left = takeLeftovers({ onlyTest: false });
  if (left.length) throw new Error(leftoversMessage(left));
});
