import '@testing-library/jest-dom/vitest';
import { beforeAll } from 'vitest';
import { preloadAllScreens } from '../app/screens';

// Screens open as they do once their code is in, without a turn of loading first.
beforeAll(() => preloadAllScreens());
