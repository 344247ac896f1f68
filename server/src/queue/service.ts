import type { Context } from '../context';
import { queueKeyOf } from './store';

/** Her queue key, made at her first ask. */
export async function queueKeyFor(ctx: Pick<Context, 'db'>, subscriberId: number): Promise<string> {
  return queueKeyOf(ctx.db.kysely, subscriberId);
}
