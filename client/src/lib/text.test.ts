import { describe, expect, it } from 'vitest';
import { htmlToPlaintext } from './text';

describe('htmlToPlaintext', () => {
  it.each([
    ['<b>Kraamzorg</b> thuis', 'Kraamzorg thuis'],
    ['Baby &amp; borstvoeding', 'Baby &amp; borstvoeding'],
    ['2 < 3 en 5 > 4', '2  4'],
    ['a <span\nclass="x">b</span>', 'a b'],
    ['pijn < vijf', 'pijn < vijf'],
    ['<>', '<>'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    [false, ''],
    [0, ''],
    [77, '77'],
  ])('%j gives %j', (input, expected) => {
    expect(htmlToPlaintext(input)).toBe(expected);
  });
});
