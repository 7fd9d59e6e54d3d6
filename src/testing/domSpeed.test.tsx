/*
 * Checks the environment's getComputedStyle from three sides: reads follow changes to the
 * document, a selector hides the elements that element.matches names, and the full declarations
 * equal those of jsdomComputedStyle, which serves as the reference. That last comparison runs
 * first on a small page with awkward rules, then on the rendered LoginScreen. All tests work on
 * one global document, so head and body are emptied after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LoginScreen } from '../start/LoginScreen';
import { jsdomComputedStyle } from './domSpeed';
import { renderApp, settle } from './render';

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
    // The second rule is for the ancestor case: the class goes on the parent, and the span itself
    // is hidden only through '.hidden *'.
    document.head.innerHTML = '<style>.hidden { display: none } .hidden * { display: none }</style>';
    document.body.innerHTML = '<div><span id="field" class="shown">x</span></div>';
    const element = document.getElementById('field')!;
    expect(getComputedStyle(element).display).toBe('inline');
    expect(getComputedStyle(element)).toBe(getComputedStyle(element));
    change(element);
    expect(getComputedStyle(element).display).toBe('none');
  });

  it('resolve inherited values after an ancestor changes', () => {
    document.body.innerHTML = '<div id="outer"><span id="inner">x</span></div>';
    const inner = document.getElementById('inner')!;
    expect(getComputedStyle(inner).visibility).toBe('visible');
    // Only the outer element is touched. The inner one has no visibility of its own, so its
    // earlier result must give way although neither it nor a style sheet changed.
    document.getElementById('outer')!.style.visibility = 'hidden';
    expect(getComputedStyle(inner).visibility).toBe('hidden');
  });
});

describe('the style rules matched', () => {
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
    const hidden = elements.filter((element) => getComputedStyle(element).display === 'none');
    expect(hidden).toEqual(elements.filter((element) => element.matches(selector)));
  });
});

describe('the styles built from the rules filed by selector', () => {
  // Lists property, value and priority in the order of the declaration, so a lost !important or a
  // different order fails the comparison too.
  const declared = (style: CSSStyleDeclaration) => Array.from(style).map((property) => [property, style.getPropertyValue(property), style.getPropertyPriority(property)]);

  it('are those jsdom builds, for every element, through media rules, imports and a change of sheets', () => {
    // Mixes cases where order and weight decide: #first matches both '.b.c' and the later '.c',
    // yet stays red because of !important. The screen block applies and the print block must not.
    document.head.innerHTML = `<style>
      @import url("data:text/css,.b{color:blue}") screen;
      .b.c, #first { color: red !important } .c { color: green } .a .b { display: none; unset: all }
      @media screen { em.b { display: block } } @media print { .a { display: none } }
      div > :not(style) { margin: 1px } [data-x] > em { visibility: hidden } .f, .g { padding: 2px }
    </style>`;
    document.body.innerHTML = '<div class="a" data-x><span id="first" class="b c" style="margin: 3px">x</span><em class="b">y</em><p class="f"><b class="g">z</b></p></div>';
    const compare = () => {
      for (const element of document.querySelectorAll('*')) expect(declared(getComputedStyle(element)), element.outerHTML).toEqual(declared(jsdomComputedStyle(element)));
    };
    // This first pass also reads every element once, so the passes below would reveal results left
    // over from before a sheet changed.
    compare();
    document.head.append(Object.assign(document.createElement('style'), { textContent: '.g { display: none } span { visibility: collapse }' }));
    compare();
    // Replaces the whole text of the first sheet, so its import and media rules vanish, while the
    // sheet appended above stays in force.
    document.head.querySelector('style')!.textContent = '.b { display: inline-block }';
    compare();
  });

  it("are those jsdom builds for every element of a screen, with MUI's and the app's style sheets", async () => {
    renderApp(<LoginScreen />);
    await settle();
    const elements = [...document.body.querySelectorAll('*')];
    // Guards the loop below, which would pass without checking anything if the screen had rendered
    // no elements.
    expect(elements.length).toBeGreaterThan(30);
    for (const element of elements) expect(declared(getComputedStyle(element)), element.outerHTML).toEqual(declared(jsdomComputedStyle(element)));
  });
});
