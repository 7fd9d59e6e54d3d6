import { createContext, useEffect, useState } from 'react';
import { cloneable, type JsonObject } from '../core/json';
import type { ReportExport, ShopHeader } from './reportDocuments';

/** Writes a report's PDF; loaded by `PdfComposer.load`. */
export type PdfWriter = (report: ReportExport, shop: ShopHeader) => Promise<Uint8Array>;

/**
 * Where "Save as PDF" composes: on the page itself, or in a worker of the
 * reports screen's own, which loads the writer and parses its fonts as soon as
 * the screen opens, so that the first document takes no longer than later ones
 * and the page stays free for the report table.
 */
export interface PdfComposer {
  /** The writer; fails as loading the writer's code fails. */
  load(): Promise<PdfWriter>;
}

/** A report on its way to the worker; the rows in their cloneable form. */
export interface PdfRequest {
  id: number;
  report: Omit<ReportExport, 'rows'> & { rows: unknown };
  shop: ShopHeader;
}

export type PdfReply = { ready: true } | { id: number; bytes: Uint8Array } | { id: number; error: string };

/** Composes on the page, loading the writer on first use: where there is no worker. */
export const PAGE_COMPOSER: PdfComposer = {
  load: async () => (await import('./reportPdf')).writeReportPdf,
};

/**
 * The reports screen's worker, started by `start` and ended by `close`. Where
 * workers are missing or this one cannot start, the page composes instead.
 */
export class WorkerComposer implements PdfComposer {
  private worker: Worker | undefined;
  private started: Promise<boolean> = Promise.resolve(false);
  private next = 1;
  private readonly waiting = new Map<number, { resolve(bytes: Uint8Array): void; reject(error: Error): void }>();

  start(): void {
    if (this.worker || typeof Worker !== 'function') return;
    let worker: Worker;
    try {
      worker = new Worker(new URL('./reportPdfWorker.ts', import.meta.url), { type: 'module', name: 'report-pdf' });
    } catch {
      return;
    }
    this.worker = worker;
    this.started = new Promise((resolve) => {
      worker.onmessage = ({ data }: MessageEvent<PdfReply>) => {
        if ('ready' in data) return resolve(true);
        const waiting = this.waiting.get(data.id);
        this.waiting.delete(data.id);
        if ('bytes' in data) waiting?.resolve(data.bytes);
        else waiting?.reject(new Error(data.error));
      };
      // A worker that fails to load leaves the composing to the page; one that fails later fails what it held.
      worker.onerror = (event) => {
        event.preventDefault();
        resolve(false);
        this.end(new Error(event.message || 'The PDF writer stopped'));
      };
    });
  }

  close(): void {
    this.end(new Error('The reports screen was closed'));
  }

  private end(error: Error): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.started = Promise.resolve(false);
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }

  async load(): Promise<PdfWriter> {
    if (!(await this.started)) return PAGE_COMPOSER.load();
    return (report, shop) =>
      new Promise<Uint8Array>((resolve, reject) => {
        if (!this.worker) return reject(new Error('The reports screen was closed'));
        const id = this.next++;
        this.waiting.set(id, { resolve, reject });
        const request: PdfRequest = { id, shop, report: { ...report, rows: report.rows.map((row: JsonObject) => cloneable(row)) } };
        this.worker.postMessage(request);
      });
  }
}

/** The composer of the reports screen around; the page's where there is none. */
export const PdfComposerContext = createContext<PdfComposer>(PAGE_COMPOSER);

/** A worker composer that runs while the calling screen is shown. */
export function useWorkerComposer(): PdfComposer {
  const [composer] = useState(() => new WorkerComposer());
  useEffect(() => {
    composer.start();
    return () => composer.close();
  }, [composer]);
  return composer;
}
