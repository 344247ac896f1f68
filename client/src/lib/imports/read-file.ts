import { Unzip, UnzipInflate } from 'fflate';
import type { Day } from '@velmora/common/day';
import { AppleHealthScanner } from './apple-health';
import { isClue, readClue } from './clue';
import { isDripHeader, readDrip } from './drip';
import { isFlo, readFlo } from './flo';
import { HistoryBuilder, type History, type Source } from './history';
import { csvRows } from './csv';
import { isPeriodCsv, readPeriodCsv } from './period-csv';

// Another app's export, recognised by what it holds, never by its name: a zip is Apple Health's, XML with
// a HealthData root too, JSON is Clue's or Flo's by its shape, a CSV drip's by its header or else a plain
// list of periods. The name only tells, when the content is none of these, which app she thought it was.

/** A file she picked: the browser's `File`, or one opened in Node for the benchmark. */
export interface SourceFile {
  readonly name: string;
  readonly size: number;
  stream(): ReadableStream<Uint8Array>;
}

export type ImportFailureKind =
  /** Nothing in it. */
  | 'empty'
  /** Damaged, or no export of an app Velmora reads. */
  | 'unreadable'
  /** Named as an app's export, but its content is not that. */
  | 'wrongContent'
  /** An export as Velmora reads it, with nothing in it to take over. */
  | 'nothingFound'
  /** A JSON or CSV far larger than any such export. */
  | 'tooLarge';

export class ImportFailure extends Error {
  override readonly name = 'ImportFailure';

  constructor(
    readonly kind: ImportFailureKind,
    /** For `wrongContent`: the app the name points at. */
    readonly named?: Source,
  ) {
    super(kind);
  }
}

/** The largest JSON or CSV read whole; the large exports are zips and XML, which are read as streams. */
export const TEXT_MAX_BYTES = 64 * 1024 * 1024;

/** The app a file's name points at, if any. */
export function sourceNamed(name: string): Source | undefined {
  const n = name.toLowerCase();
  if (/(^|[/\\])(apple_health_)?export(_cda)?\.(zip|xml)$/.test(n)) return 'appleHealth';
  if (n.endsWith('.cluedata') || n.includes('clue')) return 'clue';
  if (n.includes('flo')) return 'flo';
  if (n.includes('drip')) return 'drip';
  return undefined;
}

async function* chunksOf(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value.length > 0) yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

const isZip = (head: Uint8Array): boolean =>
  head[0] === 0x50 &&
  head[1] === 0x4b &&
  (head[2] === 3 || head[2] === 5) &&
  (head[3] === 4 || head[3] === 6);

/** Reads the export, as a stream where it is large, and gives what it holds as a history. */
export async function readExport(file: SourceFile, today: Day): Promise<History> {
  const named = sourceNamed(file.name);
  const refuse = (): never => {
    throw named === undefined ? new ImportFailure('unreadable') : new ImportFailure('wrongContent', named);
  };
  if (file.size === 0) throw new ImportFailure('empty');
  const chunks = chunksOf(file.stream());
  const first = await chunks.next();
  if (first.done === true) throw new ImportFailure('empty');
  const head = first.value;

  let history: History;
  try {
    if (isZip(head)) history = await readZip(head, chunks, today, refuse);
    else {
      const decoder = new TextDecoder('utf-8', { fatal: true });
      const start = decoder.decode(head, { stream: true });
      if (start.trim() === '' && file.size <= head.length) throw new ImportFailure('empty');
      if (/^\uFEFF?\s*</.test(start)) history = await readXml(start, decoder, chunks, today, refuse);
      else history = await readText(start, decoder, chunks, today, file.size, refuse);
    }
  } catch (error) {
    if (error instanceof ImportFailure) throw error;
    // A damaged zip, text that is no UTF-8, JSON that does not parse, a row without its day.
    return refuse();
  }
  if (history.cycles.length === 0 && history.days.size === 0) throw new ImportFailure('nothingFound');
  return history;
}

async function readXml(
  start: string,
  decoder: TextDecoder,
  chunks: AsyncGenerator<Uint8Array>,
  today: Day,
  refuse: () => never,
): Promise<History> {
  const builder = new HistoryBuilder('appleHealth', today);
  const scanner = new AppleHealthScanner(builder);
  scanner.push(start);
  for await (const chunk of chunks) scanner.push(decoder.decode(chunk, { stream: true }));
  scanner.push(decoder.decode());
  scanner.end();
  if (!scanner.isAppleHealth) refuse();
  return builder.build();
}

/**
 * A zip: Apple Health's, read from its export.xml as it comes; or one an app packed its JSON export in,
 * whose JSON files (together no larger than a JSON read whole) are read as such a file would be.
 */
async function readZip(
  head: Uint8Array,
  chunks: AsyncGenerator<Uint8Array>,
  today: Day,
  refuse: () => never,
): Promise<History> {
  const builder = new HistoryBuilder('appleHealth', today);
  const scanner = new AppleHealthScanner(builder);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let found = false;
  let ended = false;
  let failure: unknown;
  const json: Array<{ name: string; parts: Uint8Array[]; done: boolean }> = [];
  let jsonBytes = 0;
  const unzip = new Unzip((entry) => {
    const fail = (caught: unknown) => {
      failure = caught;
      entry.terminate();
    };
    if (/(^|\/)export\.xml$/i.test(entry.name) && !found) {
      // The export's main file; the clinical documents and the workout routes beside it are not read.
      found = true;
      entry.ondata = (error, data, final) => {
        if (failure !== undefined) return;
        try {
          if (error !== null) throw error;
          scanner.push(decoder.decode(data, { stream: !final }));
          if (final) {
            scanner.end();
            ended = true;
          }
        } catch (caught) {
          fail(caught);
        }
      };
      entry.start();
    } else if (/\.json$/i.test(entry.name) && !/(^|\/)(__MACOSX|\.)/.test(entry.name)) {
      const file = { name: entry.name, parts: [] as Uint8Array[], done: false };
      json.push(file);
      entry.ondata = (error, data, final) => {
        if (failure !== undefined) return;
        if (error !== null) return fail(error);
        jsonBytes += data.length;
        if (jsonBytes > TEXT_MAX_BYTES) return fail(new ImportFailure('tooLarge'));
        file.parts.push(data);
        file.done = final;
      };
      entry.start();
    }
  });
  unzip.register(UnzipInflate);
  unzip.push(head);
  for await (const chunk of chunks) {
    if (failure !== undefined) break;
    unzip.push(chunk);
  }
  if (failure === undefined) unzip.push(new Uint8Array(0), true);
  if (failure !== undefined) throw failure;
  if (found) {
    if (!ended || !scanner.isAppleHealth) refuse();
    return builder.build();
  }
  for (const file of json) {
    if (!file.done) refuse();
    const text = new TextDecoder('utf-8', { fatal: true }).decode(concat(file.parts)).replace(/^\uFEFF/, '');
    const history = jsonHistory(JSON.parse(text), today);
    if (history !== undefined) return history;
  }
  return refuse();
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

/** A JSON export of Flo or Clue, by its shape. */
function jsonHistory(json: unknown, today: Day): History | undefined {
  if (isFlo(json)) return built('flo', today, (b) => readFlo(json, b));
  if (isClue(json)) return built('clue', today, (b) => readClue(json, b));
  return undefined;
}

async function readText(
  start: string,
  decoder: TextDecoder,
  chunks: AsyncGenerator<Uint8Array>,
  today: Day,
  size: number,
  refuse: () => never,
): Promise<History> {
  if (size > TEXT_MAX_BYTES) throw new ImportFailure('tooLarge');
  const parts = [start];
  let read = start.length;
  for await (const chunk of chunks) {
    read += chunk.length;
    if (read > TEXT_MAX_BYTES) throw new ImportFailure('tooLarge');
    parts.push(decoder.decode(chunk, { stream: true }));
  }
  parts.push(decoder.decode());
  const text = parts.join('').replace(/^\uFEFF/, '');
  if (text.trim() === '') throw new ImportFailure('empty');

  if (/^\s*[[{]/.test(text)) {
    return jsonHistory(JSON.parse(text), today) ?? refuse();
  }
  const header = csvRows(text.slice(0, 64 * 1024).split(/\r?\n/)[0] ?? '', ',')[0] ?? [];
  if (isDripHeader(header)) return built('drip', today, (b) => readDrip(text, b));
  if (isPeriodCsv(text)) return built('periodCsv', today, (b) => readPeriodCsv(text, b));
  return refuse();
}

function built(source: Source, today: Day, read: (b: HistoryBuilder) => void): History {
  const builder = new HistoryBuilder(source, today);
  read(builder);
  return builder.build();
}
