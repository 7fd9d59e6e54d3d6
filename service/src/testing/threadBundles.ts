import { beforeAll } from 'vitest';
import { BUNDLE_DIR, bundleWhenChanged } from '../../bundle';

// Each file's database threads start from bundles of the current sources (made again first if a
// source changed since), without tsx's require hook: a third of their CPU.
beforeAll(async () => {
  await bundleWhenChanged();
  process.env.THREAD_BUNDLE_DIR = BUNDLE_DIR;
});
