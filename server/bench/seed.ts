// Bench data: accounts with two years of cycles and day records each, and one heavy account with 1,000 cycles
// and 2,000 day records; each with a live session, whose tokens the load uses.
import { fileURLToPath } from 'node:url';
import { hash } from '@node-rs/argon2';
import { addDays, formatWire, parseWire, type Day } from '@velmora/common/day';
import type { Db } from '../src/db/database';
import { newToken } from '../src/accounts/tokens';
import { loadContent } from '../src/content/loader';
import { statementVersion } from '../src/privacy/consent';

export const FIRST_DAY = parseWire('2023-01-01')!;
export const DAYS = 730;
export const HEAVY_CYCLES = 1000;
export const HEAVY_DAYS = 2000;
/** The heavy account's last cycle starts here; her day records lead up to it. */
export const HEAVY_LAST = parseWire('2024-12-01')!;

export interface Seeded {
  readonly tokens: string[];
  readonly emails: string[];
  readonly heavy: string;
}

const record = (day: Day, d: number) =>
  JSON.stringify({
    dbDate: formatWire(day),
    happy: d % 3 === 0,
    weight: '61',
    notes: d % 10 === 0 ? 'Moe vandaag' : '',
  });

export async function seed(db: Db, users: number): Promise<Seeded> {
  const passwordHash = await hash('bench-wachtwoord');
  const tokens: string[] = [];
  const emails: string[] = [];
  const now = Date.now();
  // Each has agreed to the statement the service serves, so that her reads are answered, not refused.
  const statement = statementVersion({
    content: loadContent(fileURLToPath(new URL('../src/content', import.meta.url))),
  });
  let heavy = '';
  await db.kysely.transaction().execute(async (trx) => {
    const account = async (email: string) => {
      const { id } = await trx
        .insertInto('subscribers')
        .values({
          email,
          email_key: email,
          password_hash: passwordHash,
          name: '',
          country: '',
          lang: 'nl',
          fertility_alert: 1,
          ovulation_alert: 1,
          products_alert: 0,
          created_at: now,
          consent_at: now,
          consent_version: statement,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const { token, hash: tokenHash } = newToken();
      await trx
        .insertInto('sessions')
        .values({ token_hash: tokenHash, subscriber_id: id, created_at: now, last_seen_at: now })
        .execute();
      return { id, token };
    };
    const insertRecords = async (id: number, days: Day[]) => {
      for (let from = 0; from < days.length; from += 250) {
        const rows = days.slice(from, from + 250).map((day, i) => ({
          subscriber_id: id,
          day: formatWire(day),
          record: record(day, from + i),
          updated_at: now,
        }));
        await trx.insertInto('day_records').values(rows).execute();
      }
    };

    for (let u = 0; u < users; u += 1) {
      const email = `user${u}@bench.test`;
      const { id, token } = await account(email);
      tokens.push(token);
      emails.push(email);
      const cycles = [];
      for (let start = FIRST_DAY + (u % 7), n = 0; start < FIRST_DAY + DAYS; n += 1) {
        const length = 26 + ((u + n) % 6);
        cycles.push({
          subscriber_id: id,
          cycle_start: formatWire(start as Day),
          cycle_end: formatWire(addDays(start as Day, 4)),
          cycle_length: length,
        });
        start += length;
      }
      await trx.insertInto('cycles').values(cycles).execute();
      await insertRecords(
        id,
        Array.from({ length: DAYS }, (_, d) => addDays(FIRST_DAY, d)),
      );
    }

    const { id, token } = await account('heavy@bench.test');
    heavy = token;
    const cycles = [];
    for (let n = 0, start = HEAVY_LAST; n < HEAVY_CYCLES; n += 1, start = addDays(start, -28)) {
      cycles.push({
        subscriber_id: id,
        cycle_start: formatWire(start),
        cycle_end: formatWire(addDays(start, 4)),
        cycle_length: 28,
      });
    }
    for (let from = 0; from < cycles.length; from += 100) {
      await trx
        .insertInto('cycles')
        .values(cycles.slice(from, from + 100))
        .execute();
    }
    await insertRecords(
      id,
      Array.from({ length: HEAVY_DAYS }, (_, d) => addDays(HEAVY_LAST, d - HEAVY_DAYS + 28)),
    );
  });
  return { tokens, emails, heavy };
}
