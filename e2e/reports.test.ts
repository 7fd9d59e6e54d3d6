import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import readXlsxFile from 'read-excel-file/node';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Download, Page } from 'playwright-core';
import { expectNotice, launchBrowser, logIn, newPhone, pdfText, snap, top } from './phone';

const DEMO = '4242';
const API = '/applications/korvanthappapi';
const outputDir = fileURLToPath(new URL('.output/', import.meta.url));

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const pad = (n: number) => String(n).padStart(2, '0');
const today = new Date();
const dayMonthYear = `${pad(today.getDate())}-${pad(today.getMonth() + 1)}-${today.getFullYear()}`;
const isoDay = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;

async function post(baseUrl: string, endpoint: string, fields: [string, string][]) {
  const reply = await fetch(`${baseUrl}${API}/${endpoint}`, { method: 'POST', body: new URLSearchParams(fields) });
  return (await reply.json()) as Record<string, unknown>;
}

const PIECES = { press: 'press', washing: 'wash' } as const;

/** A bill of today for a client, with its items, made over the service's billing endpoints; gives its number. */
async function makeBill(baseUrl: string, kind: keyof typeof PIECES, client: [name: string, whatsappNo: string], items: Array<[string, string, string, string, string]>) {
  const piece = PIECES[kind];
  const last = await post(baseUrl, `billing/${kind}/get_${piece}_billno.php`, [['userId', DEMO]]);
  const billNo = String(last.success ? Number((last.data as { bill_no: number }).bill_no) + 1 : 1);
  const [name, whatsappNo] = client;
  await post(baseUrl, 'billing/add_new_client.php', [['bill_no', billNo], ['client_name', name], ['whatsapp_no', whatsappNo], ['user_id', DEMO]]);
  const delivery = `${isoDay} 18:00:00.000`;
  const created = await post(baseUrl, `billing/${kind}/create_${piece}_bill.php`, [['bill_no', billNo], ['bill_date', dayMonthYear], ['deliv_date', delivery], ['whatsapp_no', whatsappNo], ['user_id', DEMO]]);
  expect(created.status).toBe('success');
  for (const [cloth, workType, qty, rate, amount] of items) {
    const added = await post(baseUrl, `billing/${kind}/update_${piece}_bill.php`, [
      ['billno', billNo],
      ['userid', DEMO],
      ['bdate', dayMonthYear],
      ['delidate', delivery],
      ['whatsappNo', whatsappNo],
      ['clthname', cloth],
      ['worktype', workType],
      ['clthqty', qty],
      ['clthrat', rate],
      ['clthtotamt', amount],
    ]);
    expect(added.status).toBe('success');
  }
  return billNo;
}

const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });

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
  return file;
}

describe('reports on a phone', () => {
  it('shows today\'s summary of every kind, saves it as PDF and as Excel, and shows the job-type and status reports', async () => {
    const baseUrl = inject('baseUrl');
    const work = await mkdtemp(path.join(tmpdir(), 'korvanth-reports-'));
    const ramesh: [string, string] = ['रमेश कुमार', '9000011111'];
    const anita: [string, string] = ['Anita Sharma', '9000022222'];
    const pressOne = await makeBill(baseUrl, 'press', ramesh, [
      ['Shirt', 'Normal Press', '3', '10', '30.00'],
      ['Saree', 'Starch Press', '2', '25.5', '51.00'],
    ]);
    const pressTwo = await makeBill(baseUrl, 'press', anita, [['Trouser', 'Steam Press', '1', '15', '15.00']]);
    const washing = await makeBill(baseUrl, 'washing', anita, [['Bedsheet', 'Normal Wash', '2', '40', '80.00']]);

    const context = await newPhone(browser, baseUrl);
    const page = await context.newPage();
    await logIn(page);
    await top(page).getByRole('button', { name: 'Reports' }).tap();
    await top(page).getByRole('heading', { name: 'Reports' }).waitFor();
    expect(await top(page).getByRole('textbox', { name: 'From Date' }).inputValue()).toBe(dayMonthYear);
    await snap(page, 'reports-1-summary');

    // Today's summary of every kind: the bills above among any others of today, each with its kind.
    await choose(page, 'Select Bill Type', 'Select Bill Type', 'All', 'reports-2-bill-types');
    await show(page, 'summary_report.php');
    const rows = await tableRows(page);
    const row = (billNo: string, kind: string) => rows.find((r) => r[3] === billNo && r[11] === kind);
    expect(row(pressOne, 'Press')).toEqual([expect.any(String), dayMonthYear, dayMonthYear, pressOne, 'रमेश कुमार', '5', '81.0', '0.0', '0.0', '81.0', 'pending', 'Press']);
    expect(row(pressTwo, 'Press')?.slice(4, 6)).toEqual(['Anita Sharma', '1']);
    expect(row(washing, 'Washing')?.slice(4, 10)).toEqual(['Anita Sharma', '2', '80.0', '0.0', '0.0', '80.0']);
    // The footer adds up what the service sent.
    const reply = await post(baseUrl, 'reports/summary_report.php', [['userId', DEMO], ['fromDate', isoDay], ['toDate', isoDay], ['billType', 'All']]);
    const sent = reply.bills as Array<{ tot_qty: number; grand_amt: number }>;
    expect(sent).toHaveLength(rows.length);
    const quantity = sent.reduce((sum, b) => sum + (Number.isInteger(b.tot_qty) ? b.tot_qty : 0), 0);
    const paise = sent.reduce((sum, b) => sum + Math.round(b.grand_amt * 100), 0);
    expect(await top(page).getByText(/^Total Qty: /).textContent()).toBe(`Total Qty: ${quantity}`);
    expect(await top(page).getByText(/^Total Amt: /).textContent()).toBe(`Total Amt: ₹${paise / 100}${paise % 100 ? '' : '.0'}`);
    await snap(page, 'reports-3-summary-shown');

    // Save as PDF: a download under the report's name, and the notice names it as the browser's.
    const pdf = await saved(context, page, 'Save as PDF');
    expect(pdf.suggestedFilename()).toBe('All_Bills_Summary_Report.pdf');
    await expectNotice(page, 'success', 'Success', "PDF saved: All_Bills_Summary_Report.pdf in the browser's downloads");
    const pdfFile = path.join(work, 'summary.pdf');
    await pdf.saveAs(pdfFile);
    const text = pdfText(pdfFile);
    for (const expected of ['Demo Laundry', 'All Bills Summary Report', 'Anita Sharma', 'Powered by Quellarix', 'Page 1 of 1', 'Bill Type']) expect(text).toContain(expected);
    expect(text).toMatch(new RegExp(`Total Quantity: ${quantity}\\s+Total Amount: Rs\\.${(paise / 100).toFixed(2)}`));
    // Devanagari is shaped in the PDF; text extraction reorders it, so the page is rendered to be looked at.
    execFileSync('pdftoppm', ['-png', '-r', '110', '-f', '1', '-l', '1', '-singlefile', pdfFile, path.join(outputDir, 'reports-4-summary-pdf')]);

    const xlsx = await saved(context, page, 'Save as Excel');
    expect(xlsx.suggestedFilename()).toBe('All_Bills_Summary_Report.xlsx');
    const xlsxFile = path.join(work, 'summary.xlsx');
    await xlsx.saveAs(xlsxFile);
    const [{ data }] = await readXlsxFile(await readFile(xlsxFile));
    expect(data[0]).toEqual(['S.No', 'Bill Date', 'Delivery Date', 'Bill No', 'Client Name', 'Bill Type', 'Total Qty', 'Bill Amt', 'S GST', 'C GST', 'Total Amt', 'Status']);
    expect(data.find((r) => r[3] === pressOne && r[5] === 'Press')).toEqual([expect.any(Number), dayMonthYear, dayMonthYear, pressOne, 'रमेश कुमार', 'Press', 5, 81, 0, 0, 81, 'pending']);
    expect(data).toHaveLength(rows.length + 1);
    await expectNotice(page, 'success', 'Success', "Excel file saved: All_Bills_Summary_Report.xlsx in the browser's downloads");

    // Job type: the press lines of one work type.
    await top(page).getByRole('tab', { name: 'Job Type' }).tap();
    await choose(page, 'Select Bill Type', 'Select Bill Type', 'Press');
    await choose(page, 'Select Job Type', 'Select Job Type', 'Starch Press', 'reports-5-job-types');
    await show(page, 'job_type_report.php');
    const lines = await tableRows(page);
    expect(lines.every((l) => l[6] === 'Starch Press')).toBe(true);
    expect(lines.find((l) => l[3] === pressOne)?.slice(4)).toEqual(['रमेश कुमार', 'Saree', 'Starch Press', '2', '25.5', '51.0']);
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
    const pending = await tableRows(page);
    expect(pending.filter((r) => [pressOne, pressTwo].includes(r[3])).map((r) => [r[4], r[10]])).toEqual([
      ['रमेश कुमार', 'pending'],
      ['Anita Sharma', 'pending'],
    ]);
    await snap(page, 'reports-9-status');
    await context.close();
  });
});
