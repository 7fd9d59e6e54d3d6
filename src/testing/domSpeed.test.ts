/*
 * Checks that the getComputedStyle of this test environment can reuse a result and still follow
 * the document. The first group reads a style, changes the document and reads again. The second
 * hides whatever a selector matches and compares the outcome with element.matches. The tests share
 * one global document, which is emptied after each.
 */
import { afterEach, describe, expect, it } from 'vitest';

afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('the kept computed styles', () => {
  it.each([
    ['a class changes', (el: HTMLElement) => el.classList.add('hidden')],
    ['the inline style changes', (el: HTMLElement) => (el.style.display = 'none')],
    ['a style sheet comes', () => document.head.append(Object.assign(document.createElement('style'), { textContent: '#field { display: none }' }))],
    ['a style sheet changes', () => (document.head.querySelector('style')!.textContent = '.shown { display: none }')],
    ['an ancestor changes', (el: HTMLElement) => el.parentElement!.classList.add('hidden')],
  ])('follow the document when %s', (_, change) => {
    document.head.innerHTML = '<style>.hidden { display: none } .hidden * { display: none }</style>';
    document.body.innerHTML = '<div><span id="field" class="shown">x</span></div>';
    const element = document.getElementById('field')!;
    expect(getComputedStyle(element).display).toBe('inline');
    // toBe compares identity: two reads with no change between them must give the same object.
    // Reading before the change also matters, as only then is there a result that could go stale.
    expect(getComputedStyle(element)).toBe(getComputedStyle(element));
    change(element);
    expect(getComputedStyle(element).display).toBe('none');
  });

  it('resolve inherited values after an ancestor changes', () => {
    document.body.innerHTML = '<div id="outer"><span id="inner">x</span></div>';
    const inner = document.getElementById('inner')!;
    expect(getComputedStyle(inner).visibility).toBe('visible');
    document.getElementById('outer')!.style.visibility = 'hidden';
    expect(getComputedStyle(inner).visibility).toBe('hidden');
  });
});

describe('the style rules matched', () => {
  // No data-x here equals "1.5, .c", so that selector must hide nothing; cutting it at the quoted
  // comma would break the case.
  const PAGE = `
    <div id="outer" class="a" data-x="1.5">
      <span id="first" class="b c">x</span><label data-shrink="false">l</label><p class="f"><b class="g">y</b></p>
      <em class="b">z</em>
    </div>
    <svg><circle class="a" /><foreignObject class="b" /></svg>`;

  // Each rule hides what it matches: the elements hidden are those the selector matches in full.
  it.each([
    '.a', '.b.c', 'span.b', 'SPAN.b', 'em.b', '#first', '#outer .b', '.a > .b', '.b + label', '.b ~ .b', '.b:not(.c)',
    ':is(.a, .b)', '.c, #outer', '[data-x="1.5"] .b', '[data-x="1.5, .c"]', 'label[data-shrink="false"] + .f .g',
    '.a:hover', 'circle.a', 'CIRCLE.a', 'foreignObject.b', 'foreignobject.b', '.a\\:b', '*', 'div > :not(style)', '[data-x]',
    '[DATA-X]', '[ data-x ]', 'div[data-x~="1.5"] > span', 'circle', 'svg > *', 'p:first-child', ':not(.a)', '.b:is(span)', 'b::before',
  ])('%s', (selector) => {
    document.head.innerHTML = `<style>${selector} { display: none }</style>`;
    document.body.innerHTML = PAGE;
    const elements = [...document.body.querySelectorAll('*')];
    // display is not inherited, so '.a' hides #outer while #first still reports inline.
    const hidden = elements.filter((element) => getComputedStyle(element).display === 'none');
    expect(hidden).toEqual(elements.filter((element) => element.matches(selector)));
  });
});
