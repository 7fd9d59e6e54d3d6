import '@testing-library/jest-dom/vitest';
import { beforeAll } from 'vitest';
import { preloadAllScreens } from '../app/screens';

// Screens open as they do once their code is in, without a turn of loading first; files that run
// in Node's own environment draw none.
if (typeof document !== 'undefined') beforeAll(() => preloadAllScreens());
