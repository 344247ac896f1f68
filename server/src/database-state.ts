import type { Context } from './context';
import { pendingMigrations } from './db/database';

// What the readiness probe and the error replies ask about the database itself.

export { isDatabaseUnavailable } from './db/database';

/** The migrations still to run; throws when the database does not answer. */
export async function migrationsPending(ctx: Pick<Context, 'db'>): Promise<number> {
  return pendingMigrations(ctx.db);
}
