/*
 * Keeps the chosen printer as JSON text and the paper width as plain digits in the preference
 * store, and checks both when reading them back, so that absent or malformed values become no
 * printer and 58. Saving or forgetting touches one key at a time, so the paper width outlives a
 * forgotten printer.
 */
import type { PreferenceStore, PrinterChoice } from '../platform/types';

/** The shop's printer and its paper, remembered on the phone under two keys of the preference store. */

export type PaperWidth = 58 | 80;

export interface PrinterSettings {
  printer: PrinterChoice | null;
  paper: PaperWidth;
}

export const PRINTER_KEY = 'printer';
export const PAPER_KEY = 'printer_paper';

function readChoice(text: string | null): PrinterChoice | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { transport, id, name } = value as Record<string, unknown>;
    // An empty id is refused, since it could not name a printer, but an empty name is let through.
    if ((transport !== 'ble' && transport !== 'spp') || typeof id !== 'string' || !id || typeof name !== 'string') return null;
    return { transport, id, name };
  } catch {
    // Not written by this app: as if no printer had been chosen.
    return null;
  }
}

export async function readPrinterSettings(prefs: PreferenceStore): Promise<PrinterSettings> {
  const [printer, paper] = await Promise.all([prefs.getString(PRINTER_KEY), prefs.getString(PAPER_KEY)]);
  // Only the exact text "80" gives 80; null, "58" or "80.0" give 58.
  return { printer: readChoice(printer), paper: paper === '80' ? 80 : 58 };
}

export function savePrinter(prefs: PreferenceStore, printer: PrinterChoice): Promise<void> {
  return prefs.setString(PRINTER_KEY, JSON.stringify({ transport: printer.transport, id: printer.id, name: printer.name }));
}

export function forgetPrinter(prefs: PreferenceStore): Promise<void> {
  return prefs.remove(PRINTER_KEY);
}

export function savePaper(prefs: PreferenceStore, paper: PaperWidth): Promise<void> {
  return prefs.setString(PAPER_KEY, String(paper));
}
