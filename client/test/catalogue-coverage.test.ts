import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as nl from '../src/kit/catalogue/nl';
import { TODAY_TEXTS } from '../src/kit/catalogue/nl-today';
import { CONTRACEPTION_TEXTS } from '../src/kit/catalogue/nl-contraception';
import { PREGNANCY_TEXTS } from '../src/kit/catalogue/nl-pregnancy';
import { SIGNS_TEXTS } from '../src/kit/catalogue/nl-signs';
import { OTHER_APP_TEXTS } from '../src/kit/catalogue/nl-other-app';
import { lookup, registerLanguage, setLanguage } from '../src/kit/catalogue';

const SRC = resolve(import.meta.dirname, '../src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'catalogue' ? [] : sourceFiles(path);
    // catalogue.ts defines the marks (its comments show them) and uses none.
    if (path === join(SRC, 'kit/catalogue.ts')) return [];
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : [];
  });
}

const LITERAL = String.raw`'((?:[^'\\]|\\.)*)'`;
const MARKS = [
  new RegExp(String.raw`\blookup\(\s*${LITERAL}`, 'g'),
  new RegExp(String.raw`\bmsg\(\s*${LITERAL}`, 'g'),
  // A long key stands on lines of its own inside the attribute.
  new RegExp(String.raw`v-t="\s*${LITERAL}\s*"`, 'g'),
  new RegExp(String.raw`\b(?:titleKey|textKey):\s*${LITERAL}`, 'g'),
  // The switch looks up its label itself, so the key is a plain attribute.
  /<SwitchField\b[^>]*?(?<![\w:-])label="([^"]*)"/g,
];
// `v-t="NAME"`: a key kept as a constant beside the Dutch table. Constants kept elsewhere carry msg().
const NAMED_KEY = /v-t="\s*([A-Z][A-Z0-9_]*)\s*"/g;
const KEY_CONSTANTS: Readonly<Record<string, unknown>> = nl;

/** Every key the app's screens, controllers and planners use, with a file that uses it. */
function usedKeys(): Map<string, string> {
  const keys = new Map<string, string>();
  for (const file of sourceFiles(SRC)) {
    const text = readFileSync(file, 'utf8');
    const where = file.slice(SRC.length + 1);
    for (const mark of MARKS) {
      for (const m of text.matchAll(mark)) keys.set(m[1]!.replace(/\\(.)/g, '$1'), where);
    }
    for (const m of text.matchAll(NAMED_KEY)) {
      const key = KEY_CONSTANTS[m[1]!];
      if (typeof key === 'string') keys.set(key, where);
    }
  }
  return keys;
}

describe('message catalogue', () => {
  // The rows that load with the today card, her cycles, her signs, the day editor, her pregnancy, her
  // contraception and another app's import count as the Dutch table too.
  const table = {
    ...nl.dutchTexts('velmora.nl'),
    ...TODAY_TEXTS,
    ...SIGNS_TEXTS,
    ...PREGNANCY_TEXTS,
    ...CONTRACEPTION_TEXTS,
    ...OTHER_APP_TEXTS,
  };

  it('has a Dutch row for every key the app uses, but the unit "kg"', () => {
    const keys = usedKeys();
    expect(keys.size).toBeGreaterThan(0);
    const missing = [...keys].filter(([key]) => key !== 'kg' && !Object.hasOwn(table, key));
    expect(missing).toEqual([]);
  });

  it('uses every row of the Dutch table somewhere', () => {
    const keys = usedKeys();
    const unused = Object.keys(table).filter((key) => !keys.has(key));
    expect(unused).toEqual([]);
  });

  it('looks keys up in the current language and shows a key without a row as itself', () => {
    registerLanguage('nl', table);
    setLanguage('nl');
    expect(lookup('kg')).toBe('kg');
    expect(lookup('Kgs.')).toBe('kg');
    expect(lookup('TEMPERATURE')).toBe('TEMPERATUUR');
    expect(lookup('Temperature')).toBe('Temperatuur');
    expect(lookup('temperature')).toBe('temperatuur');
  });
});
