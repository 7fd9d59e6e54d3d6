import { availableParallelism } from 'node:os';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { BaseSequencer } from 'vitest/node';
import react from '@vitejs/plugin-react';
import { appDefines } from './build-config.ts';

// The app bundles pdfkit's browser build; Node would pick its Node build.
const pdfkitInBrowser = fileURLToPath(new URL('./node_modules/pdfkit/js/pdfkit.browser.mjs', import.meta.url));

type TestFile = Parameters<BaseSequencer['sort']>[0][number];

/**
 * The seconds a file is guessed to take when it has no last run (a fresh clone): by its size and
 * kind, as one run measured them. Size alone started the short files that run the shops command
 * line many times among the last, and the run ended waiting for them.
 */
function guessedSeconds(file: TestFile, bytes: number): number {
  const kb = bytes / 1000;
  if (file.project.name === 'app') return kb * (file.moduleId.endsWith('.tsx') ? 1 : 0.07);
  if (file.project.name === 'e2e') return kb * 3;
  const startsProcesses = /testing\/(serviceProcess|shopsCommand|programs)/.test(readFileSync(file.moduleId, 'utf8'));
  return startsProcesses ? Math.max(30, kb * 3.5) : kb * 1.4;
}

/**
 * The longest files start first, whatever their project: by their last run's duration when every
 * file has one, by a guess otherwise. The browser files mostly wait for a browser and a service,
 * so they take turns with the others rather than filling every worker at the start.
 */
class LongestFirst extends BaseSequencer {
  override async sort(files: TestFile[]): Promise<TestFile[]> {
    const cache = this.ctx.cache;
    const key = (file: TestFile) => `${file.project.name}:${path.relative(this.ctx.config.root, file.moduleId)}`;
    const timed = files.every((file) => cache.getFileTestResults(key(file)));
    const weight = (file: TestFile) =>
      timed ? cache.getFileTestResults(key(file))!.duration : guessedSeconds(file, cache.getFileStats(key(file))?.size ?? 0);
    const longestFirst = (list: TestFile[]) => [...list].sort((a, b) => weight(b) - weight(a));
    const browser = longestFirst(files.filter((file) => file.project.name === 'e2e'));
    const rest = longestFirst(files.filter((file) => file.project.name !== 'e2e'));
    const order: TestFile[] = [];
    while (browser.length || rest.length) {
      if (browser.length) order.push(browser.shift()!);
      if (rest.length) order.push(rest.shift()!);
    }
    return order;
  }
}

export default defineConfig({
  test: {
    sequence: { sequencer: LongestFirst },
    // Browser and process files spend much of their time waiting on Chromium, a child process or
    // PostgreSQL, so more files than cores keep the cores busy (8 cores: 12 files, 3 min 37 s to 2 min 38 s).
    // The bound keeps PostgreSQL's connections and the memory of jsdom workers in reach.
    maxWorkers: Math.min(16, Math.round(availableParallelism() * 1.5)),
    projects: [
      // First: the global set-ups run one project after another, and the browser tests' starts the app's
      // build, which goes on while the others run.
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          // What a phone shows after a request may take seconds on a machine busy with other work.
          expect: { poll: { timeout: 10000 } },
          testTimeout: 120000,
          hookTimeout: 180000,
        },
      },
      {
        plugins: [react()],
        define: appDefines({}),
        resolve: { alias: { pdfkit: pdfkitInBrowser } },
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}', 'lib/**/*.test.ts'],
          environment: 'jsdom',
          // The app's own style sheets apply in the tests' documents as in the browser.
          css: true,
          setupFiles: ['src/testing/noLeftovers.ts', 'src/testing/domSpeed.ts', 'src/testing/reactSpeed.ts', 'src/testing/setup.ts'],
          // Whole journeys typed through jsdom take seconds, many more on a machine busy with other work;
          // so does loading every screen's code before a file's first test.
          testTimeout: 60000,
          hookTimeout: 60000,
        },
      },
      {
        test: {
          name: 'service',
          include: ['service/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['service/src/testing/runDatabase.ts'],
          setupFiles: ['service/src/testing/threadBundles.ts'],
          // PostgreSQL's tests take seconds each, many more on a machine busy with other work.
          testTimeout: 60000,
        },
      },
    ],
  },
});
