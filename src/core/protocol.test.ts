/*
 * Pins down how reply bytes become text or JSON, how a form goes out, and which addresses may be
 * opened. The reply tests pass a built answer straight to the reader. The sending and opening
 * tests each act on a fresh `FakePlatform`, then read back what it recorded.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform, textReply } from '../platform/fake';
import { FormatError } from './errors';
import { encodeForm, endpointUrl, openInBrowser, postForm, replyJson, replyText } from './protocol';

/**
 * The UTF-8 bytes of "é"; read one byte per character they give "Ã©", so the expected text shows
 * which decoder ran.
 */
const eAcute = new Uint8Array([0xc3, 0xa9]);

describe('replyText', () => {
  it.each([
    ['no content type', null, 'Ã©'],
    ['no charset', 'application/json', 'Ã©'],
    ['utf-8', 'application/json; charset=utf-8', 'é'],
    ['quoted UTF-8 in capitals', 'application/json; charset="UTF-8"', 'é'],
    ['latin-1', 'text/plain; charset=ISO-8859-1', 'Ã©'],
    ['an unknown charset', 'text/plain; charset=windows-1252', 'Ã©'],
  ])('decodes by %s', (_, contentType, text) => {
    expect(replyText(textReply(eAcute, { contentType }))).toBe(text);
  });

  it('fails with a format error on malformed UTF-8 or non-ASCII in US-ASCII', () => {
    // 0xc3 opens a two-byte sequence, but 0x28 cannot continue one, so the fatal decoder throws
    // instead of substituting a character.
    expect(() => replyText(textReply(new Uint8Array([0x22, 0xc3, 0x28, 0x22]), { contentType: 'application/json; charset=utf-8' }))).toThrow(FormatError);
    expect(() => replyText(textReply(eAcute, { contentType: 'text/plain; charset=us-ascii' }))).toThrow(FormatError);
  });

  it('an empty 200 body is a format error', () => {
    expect(() => replyJson(textReply(''))).toThrow(FormatError);
  });
});

describe('postForm', () => {
  it('sends the fields in order, form-encoded, with the form header', async () => {
    const fake = new FakePlatform();
    fake.service.on('x/y.php', textReply('"ok"'));
    // The repeated, unsorted names would be merged or reordered if the fields ever passed through
    // an object or a sort.
    const fields: [string, string][] = [
      ['b', 'a & b = c'],
      ['a', 'रमेश +1'],
      ['b', ''],
    ];
    await postForm(fake, endpointUrl('x/y.php'), fields, { explicitHeader: true });
    const sent = fake.service.last('x/y.php')!;
    expect(sent.fields).toEqual(fields);
    expect(sent.bodyText).toBe(encodeForm(fields));
    // Escaping "&" and "=" inside a value keeps them apart from the separators; "र" is E0 A4 B0 in
    // UTF-8.
    expect(sent.bodyText).toMatch(/^b=a\+%26\+b\+%3D\+c&a=%E0%A4%B0/);
    expect(sent.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' });
    expect(sent.url).toBe(`${location.origin}/applications/korvanthappapi/x/y.php`);
  });
});

describe('openInBrowser', () => {
  it.each(['https://example.com/a', 'http://example.com'])('opens %s', async (url) => {
    const fake = new FakePlatform();
    await openInBrowser(fake, url);
    expect(fake.callsTo('browser.open')).toEqual([[url]]);
  });

  // The first two parse but have another scheme; "example.com" does not parse, so its scheme stays
  // empty and fails the same check.
  it.each(['mailto:a@b.c', 'javascript:alert(1)', 'example.com'])('refuses %s', async (url) => {
    const fake = new FakePlatform();
    await expect(openInBrowser(fake, url)).rejects.toThrow();
    expect(fake.callsTo('browser.open')).toEqual([]);
  });
});
