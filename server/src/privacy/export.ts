import { EXPORT_FORMAT, EXPORT_VERSION } from '@velmora/common/export';
import type { ExportFile, StoredDayRecord } from '@velmora/common/wire';
import type { Db } from '../db/database';
import type { Subscriber } from '../accounts/store';
import { spend, type ThrottleRule } from '../accounts/throttle-store';
import type { Context } from '../context';
import { heldForExport, heldJson, listCycles, toWire } from '../cycles/store';
import { listOwnSymptoms } from '../cycles/symptom-store';
import { listPregnancies } from '../pregnancies/store';
import { dayRecordPage, exportedRows } from './store';
import type { Contraception } from '@velmora/common/contraception';
import { contraceptionOfRow } from '../accounts/contraception';

const moment = (ms: number): string => new Date(ms).toISOString();

function contraceptionOf(subscriber: Subscriber): { contraception?: Contraception } {
  const choice = contraceptionOfRow(subscriber);
  return choice === undefined ? {} : { contraception: choice };
}

/** Downloads of her data (the JSON file or a CSV file) per account: a few, then a wait. */
export const EXPORT_THROTTLE: ThrottleRule = { name: 'export', max: 6, windowMs: 15 * 60_000 };

/** Counts one download of hers; ThrottledError past EXPORT_THROTTLE. */
export async function countExport(ctx: Pick<Context, 'db' | 'now'>, subscriberId: number): Promise<void> {
  await spend(ctx.db.kysely, [{ rule: EXPORT_THROTTLE, key: `export:${subscriberId}` }], ctx.now());
}

/** Her day records are read this many at a time, each batch written out before the next is read. */
export const DAYS_PER_PAGE = 200;

type DayEntry = ExportFile['dayRecords'][number];

/** Everything in the export but her day records: a few rows at most, read at once. */
type ExportHead = Omit<ExportFile, 'dayRecords'>;

/**
 * Everything of hers but the day records, read in one transaction so that these parts agree with each other.
 * Left out: her password's hash and every token or token hash (sessions, password links), which would let
 * whoever holds the file in.
 */
async function exportHead(db: Db, subscriber: Subscriber, now: number): Promise<ExportHead> {
  return db.kysely.transaction().execute(async (trx) => {
    const id = subscriber.id;
    const [cycles, ownSymptoms, pregnancies, { sessions, links, messages }] = await Promise.all([
      listCycles(trx, id),
      listOwnSymptoms(trx, id),
      listPregnancies(trx, id),
      exportedRows(trx, id),
    ]);
    return {
      format: EXPORT_FORMAT,
      version: EXPORT_VERSION,
      exportedAt: moment(now),
      account: {
        email: subscriber.email,
        name: subscriber.name,
        country: subscriber.country,
        lang: subscriber.lang,
        createdAt: moment(subscriber.created_at),
        reminders: {
          fertility: subscriber.fertility_alert === 1,
          ovulation: subscriber.ovulation_alert === 1,
          products: subscriber.products_alert === 1,
          period: subscriber.period_alert === 1,
          discreet: subscriber.discreet_alert === 1,
          time: subscriber.reminder_time,
          ...contraceptionOf(subscriber),
        },
      },
      consent: {
        givenAt: subscriber.consent_at === null ? null : moment(subscriber.consent_at),
        statementVersion: subscriber.consent_version,
      },
      cycles: cycles.map((c) => ({
        ...toWire(c),
        addedByMark: c.marked,
        // Spread into plain records: the file's type knows them only as objects. Every level kept is written,
        // also of a row stored before marks were kept to a depth.
        replaced: c.replaced.map((held) => ({ ...heldJson(held, Infinity) })),
      })),
      // Her own symptoms, by the ids her day records name them by.
      ownSymptoms: ownSymptoms.map(({ id: symptomId, name }) => ({ id: symptomId, name })),
      // Everything kept of each, but the row's id, which means nothing outside this service.
      pregnancies: pregnancies.map((p) => ({
        lastPeriodStart: p.last_period_start,
        cycleLength: p.cycle_length,
        ovulationDay: p.ovulation_day,
        scanDueDate: p.scan_due_date,
        dueDate: p.due_date,
        dueFrom: p.due_from,
        endedOn: p.ended_on,
        outcome: p.outcome,
        weeklyReminder: p.weekly_reminder === 1,
        recordedAt: moment(p.created_at),
      })),
      sessions: sessions.map((s) => ({
        startedAt: moment(s.created_at),
        lastUsedAt: moment(s.last_seen_at),
      })),
      passwordLinks: links.map((l) => ({
        kind: l.kind,
        createdAt: moment(l.created_at),
        expiresAt: moment(l.expires_at),
        usedAt: l.used_at === null ? null : moment(l.used_at),
      })),
      contactMessages: messages.map((m) => ({
        sentAt: moment(m.created_at),
        email: m.email,
        lang: m.lang,
        subject: m.subject,
        message: m.message,
        clientAddress: m.client_address,
      })),
      heldForUndo: await heldForExport(trx, id),
    };
  });
}

/**
 * Her day records by day, a page at a time. Each page is its own short read, taken when the one before has
 * been written out: a slow download holds no transaction and no more than a page in memory. A day she saves
 * meanwhile is exported as the page that reads it finds it.
 */
export async function* dayPages(
  db: Db,
  subscriberId: number,
  perPage = DAYS_PER_PAGE,
): AsyncGenerator<DayEntry[]> {
  let after: string | undefined;
  for (;;) {
    const rows = await dayRecordPage(db.kysely, subscriberId, after, perPage);
    if (rows.length === 0) return;
    yield rows.map((d) => ({
      day: d.day,
      updatedAt: moment(d.updated_at),
      record: JSON.parse(d.record) as StoredDayRecord,
    }));
    if (rows.length < perPage) return;
    after = rows.at(-1)!.day;
  }
}

/**
 * Everything the service keeps about her, as the text of the JSON file, in pieces: the fields in the order
 * of the format, her day records written page by page as they are read.
 */
export async function* exportJson(
  db: Db,
  subscriber: Subscriber,
  now: number,
  perPage = DAYS_PER_PAGE,
): AsyncGenerator<string> {
  const { ownSymptoms, pregnancies, sessions, passwordLinks, contactMessages, ...before } = await exportHead(
    db,
    subscriber,
    now,
  );
  yield `${JSON.stringify(before).slice(0, -1)},"dayRecords":[`;
  let first = true;
  for await (const page of dayPages(db, subscriber.id, perPage)) {
    yield (first ? '' : ',') + page.map((entry) => JSON.stringify(entry)).join(',');
    first = false;
  }
  // Her own symptoms after her days, whose `ownSymptoms` name them; her pregnancies beside them.
  yield `],${JSON.stringify({ ownSymptoms, pregnancies, sessions, passwordLinks, contactMessages }).slice(1)}`;
}

/** The cycles as the export has them, for the cycles' CSV file. */
export async function exportCycles(db: Db, subscriber: Subscriber, now: number) {
  return (await exportHead(db, subscriber, now)).cycles;
}
