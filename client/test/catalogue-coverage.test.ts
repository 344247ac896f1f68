import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as nl from '../src/kit/catalogue/nl';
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

// The rows that load with their screens (the topic files beside nl.ts) count as the Dutch table too.
const topics = import.meta.glob<Record<string, unknown>>('../src/kit/catalogue/nl-*.ts', { eager: true });
const topicTables = new Map<string, Readonly<Record<string, string>>>(
  Object.values(topics).flatMap((exports) =>
    Object.entries(exports).flatMap(([name, value]) =>
      name.endsWith('_TEXTS') && typeof value === 'object' && value !== null
        ? [[name, value as Readonly<Record<string, string>>] as const]
        : [],
    ),
  ),
);

/** The topic tables a file adds itself or through the files it imports, near or far. */
const reaching = new Map<string, Set<string>>();
function tablesReaching(file: string, seen?: Set<string>): Set<string> {
  const known = seen === undefined ? reaching.get(file) : undefined;
  if (known !== undefined) return new Set(known);
  const out = tablesReachingFrom(file, seen ?? new Set());
  if (seen === undefined) reaching.set(file, new Set(out));
  return out;
}

function tablesReachingFrom(file: string, seen: Set<string>): Set<string> {
  const out = new Set<string>();
  if (seen.has(file)) return out;
  seen.add(file);
  const text = readFileSync(file, 'utf8');
  for (const m of text.matchAll(/\baddTexts\(\s*'nl',\s*(\w+)\s*\)/g)) {
    // An alias of an imported table counts as the table itself.
    const alias = new RegExp(String.raw`\b(\w+_TEXTS) as ${m[1]}\b`).exec(text)?.[1];
    out.add(alias ?? m[1]!);
  }
  for (const m of text.matchAll(/\bfrom '(\.{1,2}\/[^']+)'/g)) {
    const base = resolve(dirname(file), m[1]!);
    const found = [base, `${base}.ts`, `${base}/index.ts`].find(
      (p) => /\.(ts|vue)$/.test(p) && existsSync(p),
    );
    if (found !== undefined && !found.includes(join('kit', 'catalogue'))) {
      for (const t of tablesReaching(found, seen)) out.add(t);
    }
  }
  return out;
}

describe('message catalogue', () => {
  const table = Object.assign({}, nl.dutchTexts('velmora.nl'), ...topicTables.values()) as Record<
    string,
    string
  >;

  it('gives every file the rows of the keys it uses: from nl.ts, or from a topic file added with it', () => {
    const own = nl.dutchTexts('velmora.nl');
    const files = sourceFiles(SRC);
    // A part shown only inside screens that add its rows has them too: count what its importers add.
    const importers = new Map<string, string[]>();
    for (const file of files) {
      for (const m of readFileSync(file, 'utf8').matchAll(/\bfrom '(\.{1,2}\/[^']+)'/g)) {
        const base = resolve(dirname(file), m[1]!);
        const found = [base, `${base}.ts`].find((p) => /\.(ts|vue)$/.test(p) && existsSync(p));
        if (found !== undefined) importers.set(found, [...(importers.get(found) ?? []), file]);
      }
    }
    const withImporters = (file: string, seen = new Set<string>()): Set<string> => {
      const out = tablesReaching(file);
      if (seen.has(file)) return out;
      seen.add(file);
      for (const up of importers.get(file) ?? []) for (const t of withImporters(up, seen)) out.add(t);
      return out;
    };
    const unreached: string[] = [];
    for (const file of files) {
      const text = readFileSync(file, 'utf8');
      const keys = MARKS.flatMap((mark) =>
        [...text.matchAll(mark)].map((m) => m[1]!.replace(/\\(.)/g, '$1')),
      );
      const names = withImporters(file);
      // The planners in lib/ only name their keys; the scheduler, which shows them, adds their rows.
      if (file.includes(`${join('src', 'lib')}/`)) {
        for (const t of tablesReaching(join(SRC, 'notifications/scheduler.ts'))) names.add(t);
      }
      const reached = [...names].map((name) => topicTables.get(name) ?? {});
      for (const key of keys) {
        if (key === 'kg' || Object.hasOwn(own, key) || reached.some((t) => Object.hasOwn(t, key))) continue;
        unreached.push(`${file.slice(SRC.length + 1)}: ${key}`);
      }
    }
    expect(unreached).toEqual([]);
  });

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
