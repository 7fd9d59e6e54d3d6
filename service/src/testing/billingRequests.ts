/*
 * Builds the form posts of the billing endpoints and sends them through postForm to a test server
 * held in memory. A job kind selects both the folder and the file name of a bill or item request,
 * while the client requests share one path for all kinds. The user id in the fields also decides
 * the session: postForm finds it there and adds that shop's cookie, or the demo shop's when no
 * shop has the id. Callers get the raw reply.
 */
import type { LightMyRequestResponse } from 'fastify';
import type { JobKind } from '../db/schema';
import { createShop } from '../admin/shopAccounts';
import { DEMO, postForm, type Server, type TestContext } from './harness';

/* The billing endpoints as the app calls them, for the tests of billing/: the demo shop's by default. */

export const CLIENT_NO = '9876543210';
/**
 * The folder keeps the kind's own name and only the file takes the piece: washing with
 * create_PIECE_bill.php gives billing/washing/create_wash_bill.php.
 */
export const PIECES: Record<JobKind, string> = { dryclean: 'dryclean', washing: 'wash', press: 'press', other: 'other' };

/**
 * The first entry of each kind is the work type addItem sends by default, so the order matters.
 */
export const WORK_TYPES: Record<JobKind, string[]> = {
  dryclean: ['Normal DC', 'Starch DC', 'Steam DC'],
  washing: ['Normal Wash', 'Steam Wash', 'Petrol Wash'],
  press: ['Normal Press', 'Starch Press', 'Steam Press'],
  other: ['Rafoo', 'Dyeing', 'Other Job'],
};
export const KINDS = Object.keys(PIECES) as JobKind[];

/** A kind's endpoint, with PIECE standing for the kind's file piece. */
export const endpoint = (kind: JobKind, file: string) => `billing/${kind}/${file.replace('PIECE', PIECES[kind])}`;

export interface BillFields {
  bill_date?: string;
  deliv_date?: string;
  whatsapp_no?: string;
  user_id?: string;
}

/**
 * Defaults replace only absent fields; an empty string is sent as it is, which lets a test post a
 * blank value.
 */
export const createBill = (server: Server, kind: JobKind, billNo: string, fields: BillFields = {}) =>
  postForm(server, endpoint(kind, 'create_PIECE_bill.php'), [
    ['bill_no', billNo],
    ['bill_date', fields.bill_date ?? '02-01-2027'],
    ['deliv_date', fields.deliv_date ?? '2027-01-05 10:42:17.305118'],
    ['whatsapp_no', fields.whatsapp_no ?? CLIENT_NO],
    ['user_id', fields.user_id ?? DEMO],
  ]);

export const addClient = (server: Server, name: string, whatsappNo = CLIENT_NO, userId = DEMO) =>
  postForm(server, 'billing/add_new_client.php', [
    ['bill_no', '1'],
    ['client_name', name],
    ['whatsapp_no', whatsappNo],
    ['user_id', userId],
  ]);

export const lookUpClient = (server: Server, mobileNo: string, userId = DEMO) =>
  postForm(server, 'billing/get_client_detail.php', [
    ['mobile_no', mobileNo],
    ['userId', userId],
  ]);

export interface ItemFields {
  billno?: string;
  userid?: string;
  clthname?: string;
  worktype?: string;
  clthqty?: string;
  clthrat?: string;
  /**
   * Sent as given, never worked out here: the default 100.00 fits 2 pieces at 50, so a test that
   * changes the quantity or rate must change this too.
   */
  clthtotamt?: string;
}

export const addItem = (server: Server, kind: JobKind, fields: ItemFields = {}) =>
  postForm(server, endpoint(kind, 'update_PIECE_bill.php'), [
    ['billno', fields.billno ?? '1'],
    ['userid', fields.userid ?? DEMO],
    ['bdate', '02-01-2027'],
    ['delidate', '2027-01-05 10:42:17.305118'],
    ['whatsappNo', CLIENT_NO],
    ['clthname', fields.clthname ?? 'Shirt'],
    ['worktype', fields.worktype ?? WORK_TYPES[kind][0]],
    ['clthqty', fields.clthqty ?? '2'],
    ['clthrat', fields.clthrat ?? '50'],
    ['clthtotamt', fields.clthtotamt ?? '100.00'],
  ]);

export const viewItems = (server: Server, kind: JobKind, billNo = '1', userId = DEMO) =>
  postForm(server, endpoint(kind, 'view_PIECE_bill_items.php'), [
    ['userId', userId],
    ['billNo', billNo],
  ]);

export const removeItem = (server: Server, kind: JobKind, itemNo: string, billNo = '1', userId = DEMO) =>
  postForm(server, endpoint(kind, 'PIECE_item_remove.php'), [
    ['billno', billNo],
    ['bilitmno', itemNo],
    ['userid', userId],
  ]);

export const billDocument = (server: Server, kind: JobKind, document: 'print' | 'share', billNo = '1', userId = DEMO) =>
  postForm(server, endpoint(kind, `get_PIECE_bill_${document}.php`), [
    ['billNo', billNo],
    ['userId', userId],
  ]);

/**
 * Sends `count` requests at once, after opening as many database connections, so that on
 * PostgreSQL they really overlap instead of queueing for new connections.
 */
export async function atOnce(server: Server, count: number, send: (i: number) => Promise<LightMyRequestResponse>) {
  // These lookups name the demo shop, so its session is normally started and kept before the real
  // requests go out.
  await Promise.all(Array.from({ length: count }, () => lookUpClient(server, CLIENT_NO)));
  // `i` runs from 0 to count - 1, and the replies come back in that order, whichever finishes
  // first.
  return Promise.all(Array.from({ length: count }, (_, i) => send(i)));
}

/**
 * Reads the status in the JSON body, not the HTTP code; sorting makes the result independent of
 * which overlapping request won.
 */
export const statuses = (replies: LightMyRequestResponse[]) => replies.map((reply) => reply.json().status).sort();

/** A second active shop. */
export const otherShop = (t: () => TestContext) =>
  createShop(t().db, { loginName: 'sparkle', password: 'pass-sparkle', now: t().clock.now(), profile: { status: 'active' } });
