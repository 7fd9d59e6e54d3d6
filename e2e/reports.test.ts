import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import readXlsxFile from 'read-excel-file/node';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Download, Page } from 'playwright-core';
import { button, expectNotice, logInAs, makeBill, newPhone, pdfText, seeNotice, snap, top } from './phone';
import { baseUrl, browser, newShop } from './service';

const outputDir = fileURLToPath(new URL('.output/', import.meta.url));

const pad = (n: number) => String(n).padStart(2, '0');
const dmy = (d: Date) => `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;
const today = new Date();
const inDays = (n: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + n);

async function choose(page: Page, opener: string, sheet: string, choice: string, shot?: string) {
  await button(page, opener).tap();
  const dialog = page.getByRole('dialog', { name: sheet });
  if (shot) await snap(page, shot);
  await dialog.getByRole('button', { name: choice, exact: true }).tap();
  await dialog.waitFor({ state: 'detached' });
}

/** The rows of the report table on show, cell texts in order. */
async function tableRows(page: Page): Promise<string[][]> {
  const table = top(page).getByRole('table', { name: 'Report' });
  await table.waitFor();
  return table.locator('[role="row"]:has([role="cell"])').evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('[role="cell"]')].map((c) => c.textContent ?? '')));
}

/** Presses "Show" and waits for the report's reply and the table that shows it. */
async function show(page: Page, endpoint: string) {
  const reply = page.waitForResponse((response) => response.url().endsWith(`/reports/${endpoint}`));
  await button(page, 'Show').tap();
  await reply;
  await top(page).getByRole('table', { name: 'Report' }).waitFor();
}

/** Presses a save button and gives the download that comes of it; a viewer tab that opens too is closed. */
async function saved(context: BrowserContext, page: Page, label: string): Promise<Download> {
  const closeViewer = (tab: Page) => void tab.close();
  context.on('page', closeViewer);
  const download = page.waitForEvent('download');
  await button(page, label).tap();
  const file = await download;
  await expect.poll(() => button(page, label).isEnabled()).toBe(true);
  context.off('page', closeViewer);
  // A tab closed as it was still opening may stay open, drawing the document on and on.
  for (const tab of context.pages()) if (tab !== page) await tab.close();
  return file;
}

describe('reports on a phone', () => {
  it('shows today\'s summary of every kind, saves it as PDF and as Excel, and shows the job-type and status reports', async () => {
    const work = await mkdtemp(path.join(tmpdir(), 'korvanth-reports-'));
    const shop = await newShop('reports');
    const context = await newPhone(browser(), baseUrl());
    const page = await context.newPage();
    await logInAs(page, shop);

    // Bills of two kinds, one client's name in Devanagari.
    const ramesh = { name: 'रमेश कुमार', whatsappNo: '9000011111', known: false };
    const anita = { name: 'Anita Sharma', whatsappNo: '9000022222', known: false };
    await makeBill(page, 'Press Service', ramesh, [
      ['Shirt', 'Normal Press', '3', '10'],
      ['Saree', 'Starch Press', '2', '25.5'],
    ]);
    await makeBill(page, 'Washing', anita, [['Blanket', 'Normal Wash', '2', '40']]);
    await makeBill(page, 'Press Service', { ...anita, known: true }, [['Trouser', 'Steam Press', '1', '15']]);

    await top(page).getByRole('button', { name: 'Reports' }).tap();
    await top(page).getByRole('heading', { name: 'Reports' }).waitFor();
    expect(await top(page).getByRole('textbox', { name: 'From Date' }).inputValue()).toBe(dmy(today));
    await snap(page, 'reports-1-summary');

    // Today's summary of every kind, in bill-date then bill-number order.
    await choose(page, 'Select Bill Type', 'Select Bill Type', 'All', 'reports-2-bill-types');
    await show(page, 'summary_report.php');
    const press = dmy(inDays(1));
    const washing = dmy(inDays(2));
    expect(await tableRows(page)).toEqual([
      ['1', dmy(today), press, '1', 'रमेश कुमार', '5', '81.00', '0.00', '0.00', '81.00', 'Pending', 'Press'],
      ['2', dmy(today), washing, '1', 'Anita Sharma', '2', '80.00', '0.00', '0.00', '80.00', 'Pending', 'Washing'],
      ['3', dmy(today), press, '2', 'Anita Sharma', '1', '15.00', '0.00', '0.00', '15.00', 'Pending', 'Press'],
    ]);
    expect(await top(page).getByText(/^Total Qty: /).textContent()).toBe('Total Qty: 8');
    expect(await top(page).getByText(/^Total Amt: /).textContent()).toBe('Total Amt: ₹176.0');
    await snap(page, 'reports-3-summary-shown');
    // The table scrolls sideways to the other columns.
    await top(page).getByRole('table', { name: 'Report' }).evaluate((table) => table.parentElement!.scrollBy({ left: 330 }));
    await snap(page, 'reports-3-summary-scrolled');

    // Save as PDF: a download under the report's name, and the notice names it as the browser's.
    const pdf = await saved(context, page, 'Save as PDF');
    expect(pdf.suggestedFilename()).toBe('All_Bills_Summary_Report.pdf');
    await seeNotice(page, 'success', 'Success', "PDF saved: All_Bills_Summary_Report.pdf in the browser's downloads");
    const pdfFile = path.join(work, 'summary.pdf');
    await pdf.saveAs(pdfFile);
    const text = pdfText(pdfFile);
    for (const expected of ['Sparkle Dry Cleaners', 'All Bills Summary Report', 'Anita Sharma', 'Washing', 'Powered by Quellarix', 'Page 1 of 1']) expect(text).toContain(expected);
    // Titles may wrap within their cells.
    expect(text).toMatch(/S\.No\s+Bill Date\s+Client Name\s+Status\s+Bill Type/);
    expect(text).toMatch(new RegExp(`2\\s+${dmy(today)}\\s+${washing}\\s+1\\s+Anita Sharma\\s+2\\s+80\\.00\\s+0\\.00\\s+0\\.00\\s+80\\.00\\s+Pending\\s+Washing`));
    expect(text).toMatch(/Total Quantity: 8\s+Total Amount: Rs\.176\.00/);
    // Devanagari is shaped in the PDF; text extraction reorders it, so the page is rendered to be looked at.
    execFileSync('pdftoppm', ['-png', '-r', '110', '-f', '1', '-l', '1', '-singlefile', pdfFile, path.join(outputDir, 'reports-4-summary-pdf')]);

    const xlsx = await saved(context, page, 'Save as Excel');
    expect(xlsx.suggestedFilename()).toBe('All_Bills_Summary_Report.xlsx');
    const xlsxFile = path.join(work, 'summary.xlsx');
    await xlsx.saveAs(xlsxFile);
    const [{ data }] = await readXlsxFile(await readFile(xlsxFile));
    expect(data).toEqual([
      ['S.No', 'Bill Date', 'Delivery Date', 'Bill No', 'Client Name', 'Bill Type', 'Total Qty', 'Bill Amt', 'S GST', 'C GST', 'Total Amt', 'Status'],
      [1, dmy(today), press, '1', 'रमेश कुमार', 'Press', 5, 81, 0, 0, 81, 'Pending'],
      [2, dmy(today), washing, '1', 'Anita Sharma', 'Washing', 2, 80, 0, 0, 80, 'Pending'],
      [3, dmy(today), press, '2', 'Anita Sharma', 'Press', 1, 15, 0, 0, 15, 'Pending'],
    ]);
    await expectNotice(page, 'success', 'Success', "Excel file saved: All_Bills_Summary_Report.xlsx in the browser's downloads");

    // Job type: the press lines of one work type.
    await top(page).getByRole('tab', { name: 'Job Type' }).tap();
    await choose(page, 'Select Bill Type', 'Select Bill Type', 'Press');
    await choose(page, 'Select Job Type', 'Select Job Type', 'Starch Press', 'reports-5-job-types');
    await show(page, 'job_type_report.php');
    expect(await tableRows(page)).toEqual([['1', dmy(today), press, '1', 'रमेश कुमार', 'Saree', 'Starch Press', '2', '25.50', '51.00']]);
    expect(await top(page).getByText(/^Total Amt: /).textContent()).toBe('Total Amt: ₹51.0');
    await snap(page, 'reports-6-job-type');

    // Status: the press bills not delivered yet, for a period picked on the calendar.
    await top(page).getByRole('tab', { name: 'Status' }).tap();
    await choose(page, 'Select Bill Type', 'Select Bill Type', 'Press');
    await choose(page, 'Select Bill Status', 'Select Bill Status', 'Pending', 'reports-7-statuses');
    for (const label of ['From Date', 'To Date']) {
      await top(page).getByRole('textbox', { name: label }).tap();
      const calendar = page.getByRole('dialog', { name: 'Select date' });
      await calendar.waitFor();
      if (label === 'From Date') await snap(page, 'reports-8-calendar');
      // OK on the day it opens on, today.
      await calendar.getByRole('button', { name: 'OK' }).tap();
      await calendar.waitFor({ state: 'detached' });
    }
    await show(page, 'bill_status_report.php');
    expect((await tableRows(page)).map((r) => [r[3], r[4], r[10]])).toEqual([
      ['1', 'रमेश कुमार', 'Pending'],
      ['2', 'Anita Sharma', 'Pending'],
    ]);
    expect(await top(page).getByText(/^Total Qty: /).textContent()).toBe('Total Qty: 6');
    await snap(page, 'reports-9-status');
    await context.close();
  });
});
