// @vitest-environment node
import { createElement } from 'react';
import { expect, it } from 'vitest';

// Each of React's ways to make an element gives all of them one stand-in for the stack.
it('elements are made without a stack of their own', () => {
  const stackOf = (element: unknown) => (element as { _debugStack: unknown })._debugStack;
  expect(stackOf(<p />)).toBe(stackOf(<span key="x" />));
  expect(stackOf(createElement('p'))).toBe(stackOf(createElement('span', { key: 'x' })));
});
