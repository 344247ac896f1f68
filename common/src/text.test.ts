import { describe, expect, it } from 'vitest';
import { escapeHtml, isEmail, isSet } from './text';

describe('the e-mail rule', () => {
  it.each([
    ['anna@example.nl', true],
    ['a.b+c@sub.example.co.uk', true],
    ['ANNA@EXAMPLE.NL', true],
    ['anna@', false],
    ['@example.nl', false],
    ['anna@example', false],
    ['anna @example.nl', false],
    ['anna@exa_mple.nl', false],
    ['anna@-example.nl', false],
    ['an<na>@example.nl', false],
    ['anna\u0000@example.nl', false],
    ['a'.repeat(250) + '@x.nl', false],
  ])('%j is well formed: %s', (text, expected) => expect(isEmail(text)).toBe(expected));
});

describe('flags', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['true', false],
    [2, false],
  ])('%j is set: %s', (value, expected) => expect(isSet(value)).toBe(expected));
});

describe('escaping for markup', () => {
  it('leaves no character that opens markup or ends an attribute', () => {
    expect(escapeHtml(`<b onclick="x('y')">&amp;</b>`)).toBe(
      '&lt;b onclick=&quot;x(&#39;y&#39;)&quot;&gt;&amp;amp;&lt;/b&gt;',
    );
  });
});
