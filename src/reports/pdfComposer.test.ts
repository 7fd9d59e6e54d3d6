// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonNumber } from '../core/json';
import { PAGE_COMPOSER, WorkerComposer } from './pdfComposer';
import type { ReportExport } from './reportDocuments';
import { summaryRows } from './reportFixtures';

/**
 * A worker run in this process: the real worker module, its messages passed
 * through a structured clone both ways, as a browser passes them.
 */
class InProcessWorker {
  static made: InProcessWorker[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  terminated = false;
  private readonly scope = {
    onmessage: null as ((event: { data: unknown }) => Promise<void>) | null,
    postMessage: (data: unknown) => queueMicrotask(() => this.onmessage?.({ data: structuredClone(data) })),
  };
  /** Settles when the worker module has run its first turn. */
  readonly loaded: Promise<void>;

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    InProcessWorker.made.push(this);
    vi.stubGlobal('self', this.scope);
    this.loaded = import('./reportPdfWorker').then(() => undefined);
  }

  postMessage(data: unknown) {
    void this.loaded.then(() => this.scope.onmessage?.({ data: structuredClone(data) }));
  }

  terminate() {
    this.terminated = true;
  }
}

// The worker fetches its fonts from where the app is served; here they are files.
const readFonts = async (url: URL | string) => new Response(new Uint8Array(await readFile(url)));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  InProcessWorker.made = [];
});

describe('the reports screen\'s PDF composer', () => {
  it('composes in its worker the very bytes the page composes, numbers as written', async () => {
    vi.stubGlobal('Worker', InProcessWorker);
    vi.stubGlobal('fetch', readFonts);
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-02-01T10:00:00Z') });
    const rows = summaryRows(30);
    // A fraction written with zeros to spare prints as written.
    const report: ReportExport = { kind: 'details', filters: { billType: 'Washing' }, rows: [...rows.slice(0, 29), { ...rows[29], rate: new JsonNumber('40.50') }] };
    const shop = { name: 'रमेश ड्राई क्लीनर्स', logo: new Uint8Array(await readFile(new URL('../../service/assets/demo-logo.png', import.meta.url))) };

    const composer = new WorkerComposer();
    composer.start();
    const [worker] = InProcessWorker.made;
    expect(worker.url.pathname).toMatch(/\/reportPdfWorker\.ts$/);
    expect(worker.options.type).toBe('module');
    const inWorker = await (await composer.load())(report, shop);
    const onPage = await (await PAGE_COMPOSER.load())(report, shop);
    expect(Buffer.from(inWorker).equals(Buffer.from(onPage))).toBe(true);

    // What fails in the worker fails the document with the worker's words.
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
    // A worker of its own runs the module afresh, with no fonts yet.
    vi.resetModules();
    const unfetched = new WorkerComposer();
    unfetched.start();
    await expect((await unfetched.load())(report, shop)).rejects.toThrow(/^Could not load the font .*HTTP 404$/);
    unfetched.close();
    composer.close();
    expect(InProcessWorker.made.map((w) => w.terminated)).toEqual([true, true]);
  });

  it('leaves the composing to the page where the worker does not start, and fails what a closed one held', async () => {
    // Nothing but the page where there are no workers.
    expect(typeof Worker).toBe('undefined');
    const bare = new WorkerComposer();
    bare.start();
    await expect(bare.load()).resolves.toBe(await PAGE_COMPOSER.load());

    class Unloadable {
      onmessage: unknown = null;
      onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
      terminate = vi.fn();
      constructor() {
        queueMicrotask(() => this.onerror?.({ message: 'Failed to fetch a worker script', preventDefault: () => {} }));
      }
    }
    vi.stubGlobal('Worker', Unloadable);
    const unloadable = new WorkerComposer();
    unloadable.start();
    await expect(unloadable.load()).resolves.toBe(await PAGE_COMPOSER.load());

    // A worker that never answers: closing the screen ends the document it held.
    class Silent {
      onmessage: ((event: { data: unknown }) => void) | null = null;
      onerror: unknown = null;
      terminate = vi.fn();
      constructor() {
        queueMicrotask(() => this.onmessage?.({ data: { ready: true } }));
      }
      postMessage() {}
    }
    vi.stubGlobal('Worker', Silent);
    const silent = new WorkerComposer();
    silent.start();
    const pending = (await silent.load())({ kind: 'summary', filters: { billType: 'All' }, rows: [] }, { name: '' });
    silent.close();
    await expect(pending).rejects.toThrow('The reports screen was closed');
  });
});
