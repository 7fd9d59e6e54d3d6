import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/**
 * jsdom finds a label's control by walking the whole document for the element with its `for` id,
 * for every label of the page each time a field is looked up by its label: most of a long form's
 * test time. The document's index of ids gives the same element at once.
 */
function fasterLabels() {
  const LABELABLE = [HTMLButtonElement, HTMLInputElement, HTMLMeterElement, HTMLOutputElement, HTMLProgressElement, HTMLSelectElement, HTMLTextAreaElement];
  const isHiddenInput = (element: Element) => element instanceof HTMLInputElement && element.type === 'hidden';
  const labelable = (element: Element) => LABELABLE.some((kind) => element instanceof kind) && !isHiddenInput(element);
  const walk = Object.getOwnPropertyDescriptor(HTMLLabelElement.prototype, 'control')!.get!;

  Object.defineProperty(HTMLLabelElement.prototype, 'control', {
    configurable: true,
    enumerable: true,
    get(this: HTMLLabelElement) {
      const id = this.getAttribute('for');
      if (!id || this.getRootNode() !== document) return walk.call(this);
      const found = document.getElementById(id);
      return found && labelable(found) ? found : walk.call(this);
    },
  });

  // An element's labels: the document's labels whose control it is, in the document's order.
  for (const kind of LABELABLE) {
    Object.defineProperty(kind.prototype, 'labels', {
      configurable: true,
      enumerable: true,
      get(this: HTMLElement) {
        if (isHiddenInput(this)) return null;
        return [...document.querySelectorAll('label')].filter((label) => label.control === this);
      },
    });
  }
}

/**
 * jsdom computes an element's style anew at every call, matching every rule of the page's style
 * sheets and resolving the inherited properties up the tree; role queries and the pointer's
 * `pointer-events` check ask it for an element and each of its ancestors, again and again: half of a
 * form's test time. jsdom already keeps each element's cascaded style until the document next
 * changes (any node, attribute, text or style sheet), in one map that it drops on a change; the
 * computed style is kept exactly as long.
 */
function fasterComputedStyles(compute: (element: Element) => CSSStyleDeclaration) {
  const documentImpl = implOf<{ _styleCache?: object | null }>(document);
  if (!documentImpl || !('_styleCache' in documentImpl)) throw new Error('jsdom no longer keeps its style cache where this expects it');
  let keptFor: object | null | undefined = null;
  let kept = new WeakMap<Element, CSSStyleDeclaration>();
  window.getComputedStyle = (element: Element, pseudoElement?: string | null) => {
    if (pseudoElement || !(element instanceof Element) || element.ownerDocument !== document) return jsdomComputedStyle(element, pseudoElement);
    if (!documentImpl._styleCache || documentImpl._styleCache !== keptFor) kept = new WeakMap();
    let style = kept.get(element);
    if (!style) {
      style = compute(element);
      keptFor = documentImpl._styleCache;
      kept.set(element, style);
    }
    return style;
  };
}

/** jsdom's own computed style, which the tests of these compare with. */
export let jsdomComputedStyle: typeof getComputedStyle;

/** jsdom's own object behind one of the document's. */
function implOf<T>(wrapper: object): T | undefined {
  const implKey = Object.getOwnPropertySymbols(wrapper).find((key) => key.description === 'impl');
  return implKey && (wrapper as Record<symbol, T>)[implKey];
}

type ElementImpl = {
  getAttributeNS(namespace: null, name: string): string | null;
  hasAttribute(name: string): boolean;
  _localName: string;
  _ownerDocument: DocumentImpl;
  style: CSSStyleDeclaration;
};
type Check = (selector: string, element: ElementImpl) => { match: boolean; ast: unknown; pseudoElement: string | null };
interface DocumentImpl {
  _domSelector?: { check: Check };
  _styleCache?: WeakMap<ElementImpl, CSSStyleDeclaration> | null;
  styleSheets: { _list: SheetLike[] };
}
interface SheetLike {
  cssRules: ArrayLike<RuleLike>;
}
interface RuleLike {
  selectorText?: string;
  media?: ArrayLike<string>;
  styleSheet?: SheetLike | null;
  cssRules?: ArrayLike<RuleLike>;
  style: CSSStyleDeclaration;
}

/** The element name, id, classes and attributes that an element must have to match one alternative of a selector. */
interface Needs {
  tag: string | null;
  id: string | null;
  classes: string[];
  attributes: string[];
}

/**
 * What each comma-separated alternative of a selector asks of the element itself: the element name,
 * `#id`, `.class` and `[attribute]` parts of its last compound, outside any parentheses. Null for a
 * selector this does not read (escapes, namespaces), which is then always matched in full.
 */
function selectorNeeds(selector: string): Needs[] | null {
  if (/[\\|]/.test(selector)) return null;
  const NAME = /-?[_a-zA-Z\u00a0-\uffff][-\w\u00a0-\uffff]*/y;
  const nameAt = (index: number) => {
    NAME.lastIndex = index;
    return NAME.exec(selector)?.[0] ?? null;
  };
  const alternatives: Needs[] = [];
  let needs: Needs = { tag: null, id: null, classes: [], attributes: [] };
  let depth = 0;
  let quote: string | null = null;
  // Whether the next character starts a compound, which may begin with an element name.
  let fresh = true;
  for (let i = 0; i < selector.length; i++) {
    const char = selector[i];
    if (quote) {
      if (char === quote) quote = null;
    } else if (char === '"' || char === "'") {
      quote = char;
    } else if (char === '(' || char === '[') {
      if (depth === 0 && char === '[') {
        const attribute = /^\s*(-?[_a-zA-Z][-\w]*)/.exec(selector.slice(i + 1))?.[1];
        if (attribute) needs.attributes.push(attribute);
      }
      depth++;
    } else if (char === ')' || char === ']') {
      depth--;
    } else if (depth > 0) {
      // What sits inside brackets or parentheses asks nothing more of the element itself.
    } else if (char === ',') {
      alternatives.push(needs);
      needs = { tag: null, id: null, classes: [], attributes: [] };
      fresh = true;
      continue;
    } else if (/[\s>+~]/.test(char)) {
      // A combinator: what came before is asked of another element.
      needs = { tag: null, id: null, classes: [], attributes: [] };
      fresh = true;
      continue;
    } else if (char === '.' || char === '#') {
      const name = nameAt(i + 1);
      if (name && char === '.') needs.classes.push(name);
      else if (name) needs.id = name;
      if (name) i += name.length;
    } else if (fresh && /[a-zA-Z]/.test(char)) {
      // Matched whatever its case, as jsdom does even outside HTML.
      needs.tag = nameAt(i)!.toLowerCase();
      i += needs.tag.length - 1;
    } else if (char === ':') {
      // A pseudo-class's or pseudo-element's own name asks nothing of the element.
      const colons = selector[i + 1] === ':' ? 2 : 1;
      i += colons - 1 + (nameAt(i + colons) ?? '').length;
    }
    fresh = false;
  }
  if (depth !== 0 || quote) return null;
  alternatives.push(needs);
  return alternatives;
}

const classSets = new Map<string, Set<string>>();

/** An element's classes, read once for each text of its `class` attribute. */
function classesOf(element: ElementImpl) {
  const text = element.getAttributeNS(null, 'class') ?? '';
  let classes = classSets.get(text);
  if (!classes) {
    classes = new Set(text.split(/[\t\n\f\r ]+/).filter(Boolean));
    classSets.set(text, classes);
  }
  return classes;
}

/**
 * For every element whose style is computed, jsdom matches it against every rule of every style
 * sheet, and MUI's components bring hundreds of rules, nearly all of one class each. A rule whose
 * last compound names a class or id the element lacks cannot match, so it is not matched in full.
 */
function fasterRuleMatching() {
  const selector = implOf<DocumentImpl>(document)?._domSelector;
  if (!selector || typeof selector.check !== 'function') throw new Error('jsdom no longer matches style rules where this expects it');
  const check = selector.check;
  const read = new Map<string, Needs[] | null>();
  selector.check = (text, element) => {
    let needs = read.get(text);
    if (needs === undefined) {
      needs = selectorNeeds(text);
      read.set(text, needs);
    }
    if (needs) {
      const classes = classesOf(element);
      const id = element.getAttributeNS(null, 'id');
      const tag = element._localName.toLowerCase();
      const possible = needs.some(
        (need) =>
          (need.tag === null || need.tag === tag) &&
          (need.id === null || need.id === id) &&
          need.classes.every((name) => classes.has(name)) &&
          need.attributes.every((name) => element.hasAttribute(name)),
      );
      if (!possible) return { match: false, ast: null, pseudoElement: null };
    }
    return check(text, element);
  };
}

/**
 * The rules that may apply to an element, without going through every rule of every sheet for each
 * element as jsdom does: the rules, in jsdom's order and as it reads them (the `screen` media, the
 * imported sheets), filed under the id, first class or element name that each alternative of their
 * selector asks of the element, once for each state of the sheets. The element's style is then built
 * from those that match in full, as jsdom builds it, and jsdom's own resolution of inherited values
 * reads these.
 */
function indexedStyleRules(): (element: Element) => CSSStyleDeclaration {
  const jsdomRequire = createRequire(createRequire(import.meta.url).resolve('jsdom'));
  const styleRules = jsdomRequire('./jsdom/living/helpers/style-rules.js');
  const { CSSStyleDeclaration: Declaration } = jsdomRequire('cssstyle') as { CSSStyleDeclaration: new () => CSSStyleDeclaration };
  const cssom = jsdomRequire('@acemir/cssom') as { parse(text: string): SheetLike };
  const defaultSheet = cssom.parse(readFileSync(jsdomRequire.resolve('./jsdom/browser/default-stylesheet.css'), 'utf8'));
  const documentImpl = implOf<DocumentImpl>(document);
  const jsdomDeclaration = styleRules.getDeclarationForElement as (element: ElementImpl) => CSSStyleDeclaration;
  if (!documentImpl?._domSelector || typeof jsdomDeclaration !== 'function' || typeof styleRules.getResolvedValue !== 'function') {
    throw new Error('jsdom no longer builds styles where this expects it');
  }
  const { _domSelector: domSelector } = documentImpl;

  interface Filed {
    order: number;
    rule: RuleLike;
    selector: string;
  }
  let sheetsSeen: { sheet: SheetLike; rules: number }[] = [];
  let checkedFor: object | null | undefined;
  let filed = new Map<string, Filed[]>();
  let everywhere: Filed[] = [];
  // Elements that the same rules match, with the same inline style, share one cascaded style: nothing writes to it.
  let built = new Map<string, CSSStyleDeclaration>();

  const file = () => {
    filed = new Map();
    everywhere = [];
    built = new Map();
    let order = 0;
    const add = (rule: RuleLike) => {
      if (!rule.selectorText) return;
      // jsdom's own workaround for selector texts that keep what came before a semicolon.
      const entry = { order: order++, rule, selector: rule.selectorText.split(';').pop()!.trim() };
      const alternatives = selectorNeeds(entry.selector);
      const keys = alternatives?.map((need) => (need.id !== null ? `#${need.id}` : need.classes.length ? `.${need.classes[0]}` : need.tag));
      if (!keys || keys.includes(null)) return everywhere.push(entry);
      for (const key of new Set(keys as string[])) filed.set(key, [...(filed.get(key) ?? []), entry]);
    };
    const onScreen = (media: ArrayLike<string>) => Array.prototype.includes.call(media, 'screen');
    const addSheet = (sheet: SheetLike) => {
      for (const rule of Array.from(sheet.cssRules)) {
        if (!rule.media) add(rule);
        else if (rule.constructor.name === 'CSSImportRule') {
          if (rule.styleSheet && (rule.media.length === 0 || onScreen(rule.media))) Array.from(rule.styleSheet.cssRules).forEach(add);
        } else if (onScreen(rule.media)) Array.from(rule.cssRules ?? []).forEach(add);
      }
    };
    addSheet(defaultSheet);
    documentImpl.styleSheets._list.forEach(addSheet);
  };

  // A sheet comes, goes or changes its rules only with a change to the document, which drops jsdom's cache.
  const fileWhenChanged = () => {
    if (checkedFor && checkedFor === documentImpl._styleCache) return;
    const sheets = documentImpl.styleSheets._list;
    const same = sheets.length === sheetsSeen.length && sheets.every((sheet, i) => sheetsSeen[i].sheet === sheet && sheetsSeen[i].rules === sheet.cssRules.length);
    if (!same) {
      file();
      sheetsSeen = sheets.map((sheet) => ({ sheet, rules: sheet.cssRules.length }));
    }
    checkedFor = documentImpl._styleCache;
  };

  const candidates = (element: ElementImpl) => {
    const found = [...everywhere, ...(filed.get(element._localName.toLowerCase()) ?? [])];
    const id = element.getAttributeNS(null, 'id');
    if (id) found.push(...(filed.get(`#${id}`) ?? []));
    for (const name of classesOf(element)) found.push(...(filed.get(`.${name}`) ?? []));
    return [...new Set(found)].sort((a, b) => a.order - b.order);
  };

  const matches = (entry: Filed, element: ElementImpl) => {
    try {
      const { match, pseudoElement } = domSelector.check(entry.selector, element);
      return match && !pseudoElement;
    } catch {
      return false;
    }
  };

  const declarationOf = (element: ElementImpl): CSSStyleDeclaration => {
    if (element._ownerDocument !== documentImpl) return jsdomDeclaration(element);
    fileWhenChanged();
    const cache = (documentImpl._styleCache ??= new WeakMap());
    const kept = cache.get(element);
    if (kept) return kept;
    const matched = candidates(element).filter((entry) => matches(entry, element));
    const key = `${matched.map((entry) => entry.order).join(',')}|${element.style.cssText}`;
    const same = built.get(key);
    if (same) {
      cache.set(element, same);
      return same;
    }
    const declaration = new Declaration();
    const take = (style: CSSStyleDeclaration) => {
      for (const property of Array.from(style)) {
        const value = style.getPropertyValue(property);
        if (value === 'unset') declaration.removeProperty(property);
        else declaration.setProperty(property, value, style.getPropertyPriority(property));
      }
    };
    for (const entry of matched) take(entry.rule.style);
    take(element.style);
    cache.set(element, declaration);
    built.set(key, declaration);
    return declaration;
  };
  styleRules.getDeclarationForElement = declarationOf;

  const resolved = Object.keys(styleRules.propertiesWithResolvedValueImplemented);
  // Computed styles alike are one object too, as a browser's are read-only.
  const computed = new WeakMap<CSSStyleDeclaration, Map<string, CSSStyleDeclaration>>();
  return (element) => {
    const impl = implOf<ElementImpl>(element)!;
    const own = declarationOf(impl);
    const values = resolved.map((property) => styleRules.getResolvedValue(impl, property) as string);
    const alike = computed.get(own) ?? new Map<string, CSSStyleDeclaration>();
    computed.set(own, alike);
    const key = values.join('\n');
    let style = alike.get(key);
    if (!style) {
      style = new Declaration();
      for (const property of Array.from(own)) style.setProperty(property, own.getPropertyValue(property), own.getPropertyPriority(property));
      resolved.forEach((property, i) => style!.setProperty(property, values[i]));
      alike.set(key, style);
    }
    return style;
  };
}

// Files that run in Node's own environment have no document; in a quirks-mode one, classes match whatever their case.
if (typeof document !== 'undefined') {
  jsdomComputedStyle = window.getComputedStyle.bind(window);
  fasterLabels();
  const standards = document.compatMode === 'CSS1Compat';
  if (standards) fasterRuleMatching();
  fasterComputedStyles(standards ? indexedStyleRules() : jsdomComputedStyle);
}
