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
