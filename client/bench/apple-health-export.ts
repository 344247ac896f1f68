// Reads a generated Apple Health export.zip of about 300 MB with the app's own reader, and prints the time and
// the peak memory beside the goal. The zip is written to a temp folder, never kept: removed after, whatever
// happens. Figures only: nothing is asserted. The reading runs in a process of its own, so that the writing
// does not count in its memory.
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  createReadStream,
  createWriteStream,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Readable } from 'node:stream';
import { once } from 'node:events';
import { crc32, createDeflateRaw } from 'node:zlib';
import { dayOf, formatWire } from '../src/lib/day';

const TARGET_ZIP_BYTES = 300 * 1024 * 1024;
const MEMORY_GOAL_MB = 200;
const HEAP_GUARD_MB = 128;
/** Bounds on the two steps: the bench stops writing, or reading, past them. */
const WRITE_LIMIT_MS = 240_000;
const READ_LIMIT_MS = 300_000;
const TODAY = dayOf(2025, 6, 1);

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);

// ---- writing the export ----

let seed = 42;
const random = () => {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
};
const hex = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 16).toString(16)).join('');
const pad = (n: number) => String(n).padStart(2, '0');

function stamp(day: number, minute: number): string {
  return `${formatWire(day as never)} ${pad(Math.floor(minute / 60) % 24)}:${pad(minute % 60)}:${pad(Math.floor(random() * 60))} +0100`;
}

/** A watch's heart rate and steps for one day, the bulk of a real export, and her cycle records among them. */
function dayOfRecords(day: number, cycleDay: number): string {
  const parts: string[] = [];
  const device = () =>
    `&lt;&lt;HKDevice: 0x${hex(12)}&gt;, name:Apple Watch, manufacturer:Apple Inc., model:Watch, hardware:Watch6,${Math.floor(random() * 9)}, software:10.${Math.floor(random() * 6)}&gt;`;
  for (let minute = 0; minute < 1440; minute += 1 + Math.floor(random() * 3)) {
    const at = stamp(day, minute);
    if (random() < 0.6) {
      parts.push(
        ` <Record type="HKQuantityTypeIdentifierHeartRate" sourceName="Apple Watch van Anna" sourceVersion="10.${Math.floor(random() * 6)}" device="${device()}" unit="count/min" creationDate="${at}" startDate="${at}" endDate="${at}" value="${50 + Math.floor(random() * 90)}">\n  <MetadataEntry key="HKMetadataKeyHeartRateMotionContext" value="${Math.floor(random() * 3)}"/>\n  <MetadataEntry key="HKMetadataKeySyncIdentifier" value="${hex(8)}-${hex(4)}-${hex(4)}-${hex(4)}-${hex(12)}"/>\n </Record>\n`,
      );
    } else {
      parts.push(
        ` <Record type="HKQuantityTypeIdentifierStepCount" sourceName="iPhone van Anna" sourceVersion="17.${Math.floor(random() * 6)}" unit="count" creationDate="${at}" startDate="${at}" endDate="${at}" value="${Math.floor(random() * 400)}"/>\n`,
      );
    }
  }
  const morning = stamp(day, 400);
  parts.push(
    ` <Record type="HKQuantityTypeIdentifierBasalBodyTemperature" sourceName="Gezondheid" unit="degC" creationDate="${morning}" startDate="${morning}" endDate="${morning}" value="${(36.2 + random() * 0.8).toFixed(2)}"/>\n`,
  );
  if (cycleDay < 5) {
    parts.push(
      ` <Record type="HKCategoryTypeIdentifierMenstrualFlow" sourceName="Gezondheid" creationDate="${morning}" startDate="${morning}" endDate="${morning}" value="HKCategoryValueMenstrualFlowMedium">\n  <MetadataEntry key="HKMenstrualCycleStart" value="${cycleDay === 0 ? 1 : 0}"/>\n </Record>\n`,
    );
  }
  return parts.join('');
}

async function writeExport(
  folder: string,
): Promise<{ zip: string; xmlBytes: number; ms: number; days: number }> {
  const started = performance.now();
  const deflated = join(folder, 'export.xml.deflate');
  const out = createWriteStream(deflated);
  const deflate = createDeflateRaw({ level: 6 });
  deflate.pipe(out);
  let xmlBytes = 0;
  let crc = 0;
  const write = async (text: string) => {
    const bytes = Buffer.from(text);
    xmlBytes += bytes.length;
    crc = crc32(bytes, crc);
    if (!deflate.write(bytes)) await once(deflate, 'drain');
  };
  await write(
    '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE HealthData [\n<!ELEMENT HealthData (ExportDate,Me,(Record|Correlation|Workout|ActivitySummary|ClinicalRecord)*)>\n]>\n<HealthData locale="nl_NL">\n <ExportDate value="2025-06-01 10:00:00 +0200"/>\n',
  );
  // Years of days back from today, until the zip is as large as the target or the time is up.
  let days = 0;
  let day = TODAY - 1;
  const first = TODAY - 40 * 365;
  // The entry's sizes are 32-bit, as in the phone's own zip: the XML stays below 4 GiB.
  while (
    out.bytesWritten + deflate.writableLength < TARGET_ZIP_BYTES &&
    day > first &&
    xmlBytes < 0xf0000000
  ) {
    if (performance.now() - started > WRITE_LIMIT_MS) break;
    await write(dayOfRecords(day, (day - first) % 29));
    day -= 1;
    days += 1;
  }
  await write('</HealthData>\n');
  deflate.end();
  await once(out, 'close');

  // The zip as the phone writes it: the sizes known in the entry's header, a central directory after.
  const zip = join(folder, 'export.zip');
  const size = statSync(deflated).size;
  const name = Buffer.from('apple_health_export/export.xml');
  const header = Buffer.alloc(30);
  header.writeUInt32LE(0x04034b50, 0);
  header.writeUInt16LE(20, 4);
  header.writeUInt16LE(8, 8);
  header.writeUInt32LE(crc >>> 0, 14);
  header.writeUInt32LE(size, 18);
  header.writeUInt32LE(xmlBytes, 22);
  header.writeUInt16LE(name.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt16LE(8, 10);
  central.writeUInt32LE(crc >>> 0, 16);
  central.writeUInt32LE(size, 20);
  central.writeUInt32LE(xmlBytes, 24);
  central.writeUInt16LE(name.length, 28);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(46 + name.length, 12);
  end.writeUInt32LE(30 + name.length + size, 16);
  const fd = openSync(zip, 'w');
  writeSync(fd, header);
  writeSync(fd, name);
  closeSync(fd);
  const copy = createWriteStream(zip, { flags: 'a' });
  for await (const chunk of createReadStream(deflated)) if (!copy.write(chunk)) await once(copy, 'drain');
  copy.write(central);
  copy.write(name);
  copy.end(end);
  await once(copy, 'close');
  rmSync(deflated);
  return { zip, xmlBytes, ms: performance.now() - started, days };
}

// ---- reading it, in a process of its own ----

async function readIt(zip: string): Promise<void> {
  const { readExport } = await import('../src/lib/imports/read-file');
  let peakRss = 0;
  let peakHeap = 0;
  const sample = () => {
    const m = process.memoryUsage();
    peakRss = Math.max(peakRss, m.rss);
    peakHeap = Math.max(peakHeap, m.heapUsed + m.external + m.arrayBuffers);
  };
  sample();
  const before = peakRss;
  const timer = setInterval(sample, 10);
  const started = performance.now();
  const history = await readExport(
    {
      name: 'export.zip',
      size: statSync(zip).size,
      stream: () => {
        const web = Readable.toWeb(createReadStream(zip)) as ReadableStream<Uint8Array>;
        // Sampled at every piece as well: the reading never waits long enough for the timer alone.
        return web.pipeThrough(
          new TransformStream<Uint8Array, Uint8Array>({
            transform(chunk, controller) {
              sample();
              controller.enqueue(chunk);
            },
          }),
        );
      },
    },
    TODAY,
  );
  const ms = performance.now() - started;
  clearInterval(timer);
  sample();
  console.log(
    JSON.stringify({ ms, before, peakRss, peakHeap, cycles: history.cycles.length, days: history.days.size }),
  );
}

async function main(): Promise<void> {
  if (process.argv[2] === '--read') return readIt(process.argv[3]!);
  const folder = mkdtempSync(join(tmpdir(), 'velmora-apple-health-'));
  try {
    const written = await writeExport(folder);
    const zipBytes = statSync(written.zip).size;
    console.log(
      `Apple Health export.zip: ${mb(zipBytes)} MB (export.xml ${mb(written.xmlBytes)} MB, ${written.days} days), written in ${(written.ms / 1000).toFixed(1)} s`,
    );
    // The heap is also capped for the reading, as a guard: a reader that held the file would fail there.
    const run = spawnSync(
      process.execPath,
      [`--max-old-space-size=${HEAP_GUARD_MB}`, ...process.execArgv, process.argv[1]!, '--read', written.zip],
      {
        encoding: 'utf8',
        timeout: READ_LIMIT_MS,
      },
    );
    const line = run.stdout.trim().split('\n').pop() ?? '';
    if (run.status !== 0 || !line.startsWith('{')) {
      console.log(`reading did not finish (${run.signal ?? run.status}): ${run.stderr.trim().slice(-500)}`);
      process.exitCode = 1;
      return;
    }
    const read = JSON.parse(line) as {
      ms: number;
      before: number;
      peakRss: number;
      peakHeap: number;
      cycles: number;
      days: number;
    };
    console.log(
      `read in ${(read.ms / 1000).toFixed(1)} s (${(zipBytes / 1024 / 1024 / (read.ms / 1000)).toFixed(0)} MB/s of zip): ${read.cycles} cycles, ${read.days} days kept`,
    );
    console.log(
      `peak memory of the reading process: ${mb(read.peakRss)} MB resident (${mb(read.before)} MB before it began reading), ${mb(read.peakHeap)} MB of heap and buffers, old space capped at ${HEAP_GUARD_MB} MB (goal: under ${MEMORY_GOAL_MB} MB)`,
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
