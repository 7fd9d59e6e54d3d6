import * as React from 'react';

/**
 * React's development build records where each element was made, a captured stack and a console
 * task per element (up to ten thousand a second): a tenth of a form's test time, for component stacks
 * that only its warnings and developer tools show. Past that count React records none, so the count
 * is kept past it.
 */
function noOwnerStacks() {
  const internals = (React as unknown as Record<string, Record<string, unknown>>).__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;
  if (typeof internals?.recentlyCreatedOwnerStacks !== 'number') throw new Error('React no longer counts its owner stacks where this expects it');
  Object.defineProperty(internals, 'recentlyCreatedOwnerStacks', { configurable: true, get: () => Number.MAX_SAFE_INTEGER, set: () => {} });
}

noOwnerStacks();
