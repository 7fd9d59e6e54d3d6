import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { preloadAllScreens } from '../app/screens';

// Screens open as they do once their code is in, without a turn of loading first.
beforeAll(() => preloadAllScreens());
afterEach(() => cleanup());
