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

// Files that run in Node's own environment have no document.
if (typeof document !== 'undefined') fasterLabels();
