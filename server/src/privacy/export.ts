import { EXPORT_FORMAT, EXPORT_VERSION } from '@velmora/common/export';
import type { ExportFile, StoredDayRecord } from '@velmora/common/wire';
import type { Db } from '../db/database';
import type { Subscriber } from '../accounts/store';
import { heldJson, listCycles, toWire } from '../cycles/store';

const moment = (ms: number): string => new Date(ms).toISOString();

/**
 * Everything the service keeps about her, read in one transaction so that the parts agree with each other.
 * Left out: her password's hash and every token or token hash (sessions, password links), which would let
 * whoever holds the file in.
 */
export async function buildExport(db: Db, subscriber: Subscriber, now: number): Promise<ExportFile> {
  return db.kysely.transaction().execute(async (trx) => {
    const id = subscriber.id;
    const [cycles, days, sessions, links, messages] = await Promise.all([
      listCycles(trx, id),
      trx
        .selectFrom('day_records')
        .select(['day', 'record', 'updated_at'])
        .where('subscriber_id', '=', id)
        .orderBy('day')
        .execute(),
      trx
        .selectFrom('sessions')
        .select(['created_at', 'last_seen_at'])
        .where('subscriber_id', '=', id)
        .orderBy('created_at')
        .execute(),
      trx
        .selectFrom('password_links')
        .select(['kind', 'created_at', 'expires_at', 'used_at'])
        .where('subscriber_id', '=', id)
        .orderBy('created_at')
        .execute(),
      // Only what she sent signed in is hers: the address in a message is whatever was typed.
      trx
        .selectFrom('contact_messages')
        .where('subscriber_id', '=', id)
        .select(['created_at', 'email', 'lang', 'subject', 'message', 'client_address'])
        .orderBy('created_at')
        .execute(),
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
        },
      },
      consent: {
        givenAt: subscriber.consent_at === null ? null : moment(subscriber.consent_at),
        statementVersion: subscriber.consent_version,
      },
      cycles: cycles.map((c) => ({
        ...toWire(c),
        addedByMark: c.marked,
        // Spread into plain records: the file's type knows them only as objects.
        replaced: c.replaced.map((held) => ({ ...heldJson(held) })),
      })),
      dayRecords: days.map((d) => ({
        day: d.day,
        updatedAt: moment(d.updated_at),
        record: JSON.parse(d.record) as StoredDayRecord,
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
    };
  });
}
