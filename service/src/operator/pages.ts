/*
 * Turns rows and view data into the console's HTML. Each body function builds an `Html` fragment
 * from what it is given, and `page` wraps one such fragment in the shared head, navigation and
 * notice and returns the final string. Nothing here reads the database, the clock or the request:
 * the caller passes the rows, page number, time zone and form token. For paged lists the caller
 * must cut the rows to `PAGE_SIZE`, as the same constant decides here whether a Next link appears.
 */
import { timestampText } from '../bills/dates';
import type { AuditEntry } from '../db/operatorAudit';
import type { Registration } from '../db/registrations';
import type { Shop } from '../db/schema';
import type { ShopOverview } from '../db/shopOverview';
import { html, type Html } from './html';

/** The console's pages, rendered on the server: no script at all, one style sheet. */

export const PAGE_SIZE = 50;

/**
 * Each value is also the last part of the section's address, which `page` builds from it, so a
 * renamed value needs its route renamed too.
 */
export type Section = 'shops' | 'registrations' | 'suggestions' | 'audit';

/**
 * The order here is the order of the menu. The compiler does not demand an entry for every
 * `Section`: a new one stays out of the menu until it is added.
 */
const SECTIONS: [Section, string][] = [
  ['shops', 'Shops'],
  ['registrations', 'Registrations'],
  ['suggestions', 'Suggestions'],
  ['audit', 'Audit log'],
];

export interface Notice {
  kind: 'done' | 'error';
  text: string;
}

export interface Frame {
  title: string;
  /** The operator signed in, with the token its forms carry back. */
  operator?: { name: string; formToken: string };
  section?: Section;
  notice?: Notice;
}

/** A server moment on the shops' clock (SHOP_TIME_ZONE), to the minute. */
function when(iso: string | null, zone: string): Html {
  if (!iso) return html`<span class="none">never</span>`;
  // The attribute carries the full stored value, while the visible text is cut to its first 16
  // characters.
  return html`<time datetime="${iso}">${timestampText(new Date(iso), zone).slice(0, 16)}</time>`;
}

/** A form of one button that posts an action; `danger` marks what cannot be taken back. */
function actionForm(action: string, label: string, formToken: string, danger = false): Html {
  // The class is wrapped in `html` because a plain string would have its quotes escaped and the
  // browser would find no class `danger`.
  return html`<form method="post" action="${action}" class="action"><input type="hidden" name="form_token" value="${formToken}"><button type="submit"${danger ? html` class="danger"` : ''}>${label}</button></form>`;
}

export function page(frame: Frame, body: Html): string {
  const { operator, section, notice } = frame;
  // Without an operator there is neither menu nor sign-out form. Signing out is a post with the
  // form token, so a mere link cannot do it.
  const nav = operator
    ? html`<nav aria-label="Console">${SECTIONS.map(
        ([name, label]) => html`<a href="/operator/${name}"${name === section ? html` aria-current="page"` : ''}>${label}</a>`,
      )}</nav>
      <form method="post" action="/operator/logout" class="signout"><input type="hidden" name="form_token" value="${operator.formToken}"><button type="submit">Sign out ${operator.name}</button></form>`
    : '';
  // Screen readers announce the role `alert` at once and `status` when they are idle.
  const shown = notice ? html`<p class="notice ${notice.kind}" role="${notice.kind === 'error' ? 'alert' : 'status'}">${notice.text}</p>` : '';
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${frame.title} · Korvanth operator</title>
<link rel="stylesheet" href="/operator/console.css">
</head>
<body>
<header class="bar"><span class="brand">Korvanth operator</span>${nav}</header>
<main>
<h1>${frame.title}</h1>
${shown}
${body}
</main>
</body>
</html>
`.text;
}

/**
 * A refused sign-in passes the name back in, but the password field starts empty. There is no form
 * token, as no session exists yet to take one from.
 */
export function loginBody(name = ''): Html {
  return html`<form method="post" action="/operator/login" class="signin">
<label>Name <input name="name" value="${name}" autocomplete="username" autocapitalize="none" required maxlength="50"></label>
<label>Password <input name="password" type="password" autocomplete="current-password" required maxlength="128"></label>
<button type="submit">Sign in</button>
</form>`;
}

const STATUS_LABELS: Record<string, string> = { active: 'Active', inactive: 'Inactive', pending: 'Pending' };
/**
 * A value without a label is shown as stored, and it serves as a class name as well.
 */
const status = (value: string) => html`<span class="status ${value}">${STATUS_LABELS[value] ?? value}</span>`;

/** Links to the pages before and after, keeping the other parameters. */
function pager(path: string, pageNo: number, hasNext: boolean, params: Record<string, string> = {}): Html {
  // `page` stands after the spread, so it wins over a `page` in `params`. The query is encoded
  // first and escaped second: a search for "tea shop" becomes `q=tea+shop`, and the ampersand
  // before `page` becomes an entity.
  const link = (n: number, label: string) => html`<a href="${path}?${new URLSearchParams({ ...params, page: String(n) }).toString()}">${label}</a>`;
  // A list that fits on one page gets no pager. Past the end, Previous still appears as a way
  // back.
  if (pageNo <= 1 && !hasNext) return html``;
  return html`<p class="pager">${pageNo > 1 ? link(pageNo - 1, 'Previous') : ''} <span>Page ${pageNo}</span> ${hasNext ? link(pageNo + 1, 'Next') : ''}</p>`;
}

/**
 * `total` has to count every match, not only the rows passed in: with 120 matches page 2 has a
 * Next link (100 < 120) and page 3 has none (150 < 120 fails).
 */
export function shopsBody({ shops, total, search, pageNo }: { shops: ShopOverview[]; total: number; search: string; pageNo: number }, zone: string): Html {
  // An empty shop name falls back to the login name, as a link without text could not be seen or
  // clicked.
  const rows = shops.map(
    (shop) => html`<tr>
<td data-label="Shop"><a href="/operator/shops/${shop.user_id}">${shop.shop_name || shop.login_name}</a></td>
<td data-label="Owner">${shop.owner_name}</td>
<td data-label="City">${shop.city ?? ''}</td>
<td data-label="User id">${shop.user_id}</td>
<td data-label="Created">${when(shop.created_at, zone)}</td>
<td data-label="Last login">${when(shop.last_login, zone)}</td>
<td data-label="Bills this month" class="number">${shop.bills_this_month}</td>
<td data-label="Status">${status(shop.status)}</td>
</tr>`,
  );
  const found = search ? html`${total} ${total === 1 ? 'shop matches' : 'shops match'} “${search}”.` : html`${total} ${total === 1 ? 'shop' : 'shops'}.`;
  return html`<form method="get" action="/operator/shops" class="search" role="search">
<label>Search <input type="search" name="q" value="${search}" placeholder="Shop, owner, city, login name or user id" maxlength="100"></label>
<button type="submit">Search</button>
</form>
<p class="count">${found}</p>
${
  shops.length === 0
    ? ''
    : html`<table class="list">
<thead><tr><th>Shop</th><th>Owner</th><th>City</th><th>User id</th><th>Created</th><th>Last login</th><th>Bills this month</th><th>Status</th></tr></thead>
<tbody>${rows}</tbody>
</table>`
}
${pager('/operator/shops', pageNo, pageNo * PAGE_SIZE < total, search ? { q: search } : {})}`;
}

/**
 * `shop` and `overview` must describe the same shop, since the page mixes fields of both.
 */
export interface ShopDetails {
  shop: Shop;
  overview: ShopOverview;
  liveSessions: number;
  /** Addresses locked out, '' for every address. */
  lockedOut: string[];
}

/**
 * The buttons follow the state: any status but `active`, `pending` included, offers Activate, and
 * ending sessions or lifting a lockout is offered only when there is something to end or lift.
 */
export function shopBody({ shop, overview, liveSessions, lockedOut }: ShopDetails, formToken: string, zone: string): Html {
  const base = `/operator/shops/${shop.user_id}`;
  // Empty parts are dropped before joining, so a shop with no area leaves no stray comma.
  const place = [shop.area, shop.city, shop.state].filter(Boolean).join(', ');
  // The empty string needs words of its own: printed as it is, it would look like no lockout at
  // all.
  const lockout =
    lockedOut.length === 0
      ? 'none'
      : lockedOut.map((address) => (address === '' ? 'every address' : address)).join(', ');
  // The actions come first, where a phone shows them without scrolling.
  return html`<section class="actions" aria-label="Actions">
${shop.status === 'active' ? actionForm(`${base}/deactivate`, 'Deactivate', formToken, true) : actionForm(`${base}/activate`, 'Activate', formToken)}
${actionForm(`${base}/reset-password`, 'Reset password', formToken, true)}
${liveSessions > 0 ? actionForm(`${base}/end-sessions`, 'End sessions', formToken) : ''}
${lockedOut.length > 0 ? actionForm(`${base}/lift-lockout`, 'Lift lockout', formToken) : ''}
</section>
<dl class="facts">
<dt>Status</dt><dd>${status(shop.status)}</dd>
<dt>User id</dt><dd>${shop.user_id}</dd>
<dt>Login name</dt><dd>${shop.login_name}</dd>
<dt>Shop</dt><dd>${shop.shop_name}</dd>
<dt>Owner</dt><dd>${shop.owner_name}</dd>
<dt>Phone</dt><dd>${shop.mobile_no1}</dd>
<dt>Email</dt><dd>${shop.email}</dd>
<dt>Place</dt><dd>${place}</dd>
<dt>Created</dt><dd>${when(shop.created_at, zone)}</dd>
<dt>Last login</dt><dd>${when(overview.last_login, zone)}</dd>
<dt>Bills this month</dt><dd>${overview.bills_this_month}</dd>
<dt>Sessions live</dt><dd>${liveSessions}</dd>
<dt>Locked out at</dt><dd>${lockout}</dd>
</dl>
<p><a href="/operator/shops">All shops</a></p>`;
}

/**
 * Prints the list in the order given, so the caller must pass it oldest first for the heading to
 * be true.
 */
export function registrationsBody(registrations: Registration[], formToken: string, zone: string): Html {
  if (registrations.length === 0) return html`<p class="count">No registrations are waiting.</p>`;
  return html`<p class="count">${registrations.length} waiting, the oldest first.</p>
${registrations.map(
  (r) => html`<article class="card" aria-label="Registration ${r.id}">
<h2>${r.shop_name} <span class="number">#${r.id}</span></h2>
<dl class="facts">
<dt>Login name</dt><dd>${r.login_name}</dd>
<dt>Owner</dt><dd>${r.owner_name} (${r.gender})</dd>
<dt>Phone</dt><dd>${r.mobile_no}</dd>
<dt>Email</dt><dd>${r.email}</dd>
<dt>Place</dt><dd>${[r.area, r.city, r.state].filter(Boolean).join(', ')} ${r.pin_code}</dd>
<dt>Received</dt><dd>${when(r.created_at, zone)}</dd>
<dt>Device</dt><dd>${r.manufacturer} ${r.model} (Android ${r.android_version}), from ${r.peer_address}</dd>
</dl>
<div class="actions">
${actionForm(`/operator/registrations/${r.id}/approve`, 'Approve', formToken)}
${actionForm(`/operator/registrations/${r.id}/reject`, 'Reject', formToken, true)}
</div>
</article>`,
)}`;
}

/** A password shown this once, with what it opens. */
export function secretBody(facts: [string, string][], password: string, back: { href: string; label: string }): Html {
  return html`<dl class="facts secret">
${facts.map(([label, value]) => html`<dt>${label}</dt><dd>${value}</dd>`)}
<dt>Password</dt><dd><output class="password">${password}</output></dd>
</dl>
<p class="warning">The password is shown only now: send it to the owner before you leave this page.</p>
<p><a href="${back.href}">${back.label}</a></p>`;
}

export interface SuggestionRow {
  server_time: string;
  user_id: string;
  shop_name: string;
  user_name: string;
  suggestion: string;
}

/**
 * No total is passed, so a full page is taken as a sign that more may follow. With exactly 100
 * suggestions page 2 still offers Next, and page 3 comes up empty with Previous alone.
 */
export function suggestionsBody(suggestions: SuggestionRow[], pageNo: number, zone: string): Html {
  if (suggestions.length === 0 && pageNo === 1) return html`<p class="count">No suggestions yet.</p>`;
  return html`${suggestions.map(
    (s) => html`<article class="card">
<p class="meta">${when(s.server_time, zone)} · <a href="/operator/shops/${s.user_id}">${s.shop_name}</a> · ${s.user_name}</p>
<p class="text">${s.suggestion}</p>
</article>`,
  )}
${pager('/operator/suggestions', pageNo, suggestions.length === PAGE_SIZE)}`;
}

/**
 * Next follows the full-page rule of `suggestionsBody`, so the caller's limit must equal
 * `PAGE_SIZE`.
 */
export function auditBody(entries: AuditEntry[], pageNo: number, zone: string): Html {
  if (entries.length === 0 && pageNo === 1) return html`<p class="count">Nothing done yet.</p>`;
  return html`<table class="list">
<thead><tr><th>When</th><th>Operator</th><th>Action</th><th>Target</th><th>Detail</th></tr></thead>
<tbody>${entries.map(
    (e) => html`<tr>
<td data-label="When">${when(e.at, zone)}</td>
<td data-label="Operator">${e.operator_name}</td>
<td data-label="Action">${e.action}</td>
<td data-label="Target">${e.target}</td>
<td data-label="Detail">${e.detail}</td>
</tr>`,
  )}</tbody>
</table>
${pager('/operator/audit', pageNo, entries.length === PAGE_SIZE)}`;
}
