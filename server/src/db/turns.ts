import { sql, type Transaction } from 'kysely';
import type { Dialect } from './database';
import type { Database } from './schema';

/**
 * Whether this transaction may do the work named `name` now. On PostgreSQL one transaction of all instances
 * holds the turn until it ends, and the others are told no at once instead of waiting; SQLite runs one
 * writing transaction at a time anyway, so there every transaction has its turn.
 */
export async function takeTurn(trx: Transaction<Database>, dialect: Dialect, name: string): Promise<boolean> {
  if (dialect !== 'postgres') return true;
  const { rows } = await sql<{
    got: boolean;
  }>`select pg_try_advisory_xact_lock(hashtext(${name})) as got`.execute(trx);
  return rows[0]?.got === true;
}
