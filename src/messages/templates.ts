import type { PreferenceStore } from '../platform/types';

/** The three messages a shop sends its clients. */
export type MessageKind = 'billMade' | 'readyForPickup' | 'thankYou';

export const MESSAGE_KINDS: readonly MessageKind[] = ['billMade', 'readyForPickup', 'thankYou'];

/** What the Messages tab calls each message. */
export const MESSAGE_TITLES: Readonly<Record<MessageKind, string>> = {
  billMade: 'Bill made',
  readyForPickup: 'Ready for pickup',
  thankYou: 'Thank you',
};

/** The values a template may name, each written {name}. */
export const PLACEHOLDERS = ['client', 'billNo', 'kind', 'billDate', 'garments', 'total', 'deliveryDate', 'shop', 'address'] as const;

export type Placeholder = (typeof PLACEHOLDERS)[number];

/** A value that is missing or blank is one the bill does not have. */
export type MessageValues = Partial<Record<Placeholder, string>>;

export type MessageTexts = Record<MessageKind, string>;

// One fact a line, so that a line whose value is missing can go without leaving half a sentence.
export const DEFAULT_TEMPLATES: Readonly<MessageTexts> = {
  billMade: [
    'Dear {client},',
    'Thank you for choosing {shop}.',
    'Bill No. {billNo} ({kind}) of {billDate}',
    'Garments: {garments}',
    'Total: {total}',
    'Delivery date: {deliveryDate}',
  ].join('\n'),
  readyForPickup: [
    'Dear {client},',
    'Your clothes of {kind} bill No. {billNo} are ready for pickup.',
    'Amount due: {total}',
    '{shop}',
    '{address}',
  ].join('\n'),
  thankYou: [
    'Dear {client},',
    'Thank you for collecting your clothes of {kind} bill No. {billNo}.',
    'We look forward to serving you again.',
    '{shop}',
  ].join('\n'),
};

const KNOWN = new Set<string>(PLACEHOLDERS);
const isPlaceholder = (name: string): name is Placeholder => KNOWN.has(name);

/** Anything in braces counts, so that "{ client }" and "{Client}" are caught as well as "{clinet}". */
const BRACED = /\{([^{}\n]{0,40})\}/g;

/** The braced names of the template that are no placeholder, each once, in order. */
export function unknownPlaceholders(template: string): string[] {
  const names = [...template.matchAll(BRACED)].map((m) => m[1]).filter((name) => !isPlaceholder(name));
  return [...new Set(names)].map((name) => `{${name}}`);
}

/**
 * The template with its values. A line that names a value the bill does not have is left out,
 * so that no placeholder and no empty "Delivery date:" reaches the client; a braced name that is
 * no placeholder stays as typed (the Messages tab warned of it).
 */
export function fillTemplate(template: string, values: MessageValues): string {
  const lines: string[] = [];
  for (const line of template.split(/\r\n|\r|\n/)) {
    let missing = false;
    const filled = line.replace(BRACED, (whole, name: string) => {
      if (!isPlaceholder(name)) return whole;
      const value = values[name]?.trim() ?? '';
      if (value === '') missing = true;
      return value;
    });
    if (!missing) lines.push(filled.trimEnd());
  }
  // Lines left out may leave blank lines together, or at either end.
  return lines.join('\n').replace(/\n{3,}/g, '\n\n').trim();
}

/** Each shop's texts under keys of their own: a phone may serve more than one shop. */
const templateKey = (message: MessageKind, userId: string) => `message_template_${message}_${userId.trim()}`;

/** The shop's texts as kept on the phone, the default for each it has not changed. */
export async function readTemplates(prefs: PreferenceStore, userId: string): Promise<MessageTexts> {
  const texts = { ...DEFAULT_TEMPLATES };
  for (const message of MESSAGE_KINDS) {
    const stored = await prefs.getString(templateKey(message, userId));
    if (stored) texts[message] = stored;
  }
  return texts;
}

/** Keeps the shop's texts; a text that is the default is not kept, so that the default goes on applying. */
export async function saveTemplates(prefs: PreferenceStore, userId: string, texts: MessageTexts): Promise<void> {
  for (const message of MESSAGE_KINDS) {
    const key = templateKey(message, userId);
    if (texts[message] === DEFAULT_TEMPLATES[message]) await prefs.remove(key);
    else await prefs.setString(key, texts[message]);
  }
}
