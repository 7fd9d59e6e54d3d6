import { decodeJson, type JsonObject } from '../core/json';

// Report rows as the service sends them, for the writers' tests and benches:
// bills spread over a month, clients who come back, amounts that seldom repeat.

const FIRST = ['Anita', 'Ravi', 'Sunita', 'Mahesh', 'Priya', 'Arjun', 'Kavita', 'Imran', 'Deepa', 'Joseph', 'Lakshmi', 'Vikram', 'रमेश', 'सुरेश', 'Farida', 'Gopal', 'Neha', 'Harpreet', 'Thomas', 'Meena'];
const LAST = ['Sharma', 'Kumar', 'Patil', 'Iyer', 'Dsouza', 'Khan', 'Reddy', 'Nair', 'Gupta', 'Joshi', 'कुमार', 'Menon', 'Singh', 'Das', 'Pillai', 'Shah', 'Rao', 'Bose', 'Kulkarni', 'Verma', 'Chatterjee', 'Mehta', 'Saxena', 'Pandey', 'Mishra', 'Naidu', 'Fernandes', 'Ghosh', 'Kapoor', 'Bhat'];
const KINDS = ['Dry Clean', 'Washing', 'Press', 'Others'];
const CLOTHS = ['Shirt', 'Trouser', 'Saree', 'Blanket', 'Suit 2 Pc', 'Kurta', 'Bedsheet', 'Jacket', 'Lehenga', 'Curtain'];
const WORK = ['Normal DC', 'Starch DC', 'Steam DC'];

function date(i: number, n: number): string {
  const day = 1 + Math.floor((i * 28) / Math.max(1, n));
  return `2027-01-${String(day).padStart(2, '0')}`;
}

const money = (paise: number) => (paise / 100).toFixed(2);

/** Rows of the summary (and, without `bill_type`, bill-status) report, as the service's reply writes them. */
export function summaryRowsJson(n: number): string {
  const rows = Array.from({ length: n }, (_, i) => {
    const qty = 1 + ((i * 7) % 9);
    const billPaise = qty * (2500 + ((i * 37) % 40) * 500) + ((i * 13) % 4) * 25;
    const gstPaise = Math.round(billPaise * 0.09);
    return {
      date: date(i, n),
      deliv_date: `${date(i, n)} 18:00:00`,
      bill_no: 1000 + i,
      c_name: `${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]}`,
      tot_qty: qty,
      bill_amt: money(billPaise),
      s_gst_amt: money(gstPaise),
      c_gst_amt: money(gstPaise),
      grand_amt: money(billPaise + 2 * gstPaise),
      work_status: i % 3 === 0 ? 'Pending' : 'Delivered',
      bill_type: KINDS[i % KINDS.length],
    };
  });
  return JSON.stringify(rows);
}

/** Rows of the summary (and, without `bill_type`, bill-status) report. */
export function summaryRows(n: number): JsonObject[] {
  return decodeJson(summaryRowsJson(n)) as JsonObject[];
}

/** Rows of the details and job-type reports: one per item line. */
export function itemRows(n: number): JsonObject[] {
  const rows = Array.from({ length: n }, (_, i) => {
    const qty = 1 + ((i * 5) % 4);
    const rate = 40 + ((i * 11) % 12) * 10;
    return {
      date: date(i, n),
      deliv_date: date(i + 3, n),
      bill_no: 1000 + Math.floor(i / 3),
      c_name: `${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]}`,
      cloth_name: CLOTHS[i % CLOTHS.length],
      work_type: WORK[i % WORK.length],
      qty,
      rate: `${rate}.00`,
      amount: (qty * rate).toFixed(2),
      bill_type: KINDS[i % KINDS.length],
    };
  });
  return decodeJson(JSON.stringify(rows)) as JsonObject[];
}
