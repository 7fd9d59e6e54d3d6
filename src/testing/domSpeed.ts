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
function fasterComputedStyles() {
  const implKey = Object.getOwnPropertySymbols(document).find((key) => key.description === 'impl');
  const documentImpl = implKey && (document as unknown as Record<symbol, { _styleCache?: object | null }>)[implKey];
  if (!documentImpl || !('_styleCache' in documentImpl)) throw new Error('jsdom no longer keeps its style cache where this expects it');
  const compute = window.getComputedStyle.bind(window);
  let keptFor: object | null | undefined = null;
  let kept = new WeakMap<Element, CSSStyleDeclaration>();
  window.getComputedStyle = (element: Element, pseudoElement?: string | null) => {
    if (pseudoElement || element.ownerDocument !== document) return compute(element, pseudoElement);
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

// Files that run in Node's own environment have no document.
if (typeof document !== 'undefined') {
  fasterLabels();
  fasterComputedStyles();
}
