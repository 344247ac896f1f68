import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The service's layers as lint holds them: each rule is shown by a file that breaks it, and a file that keeps
// to it passes. The texts are linted as if they stood at a path in the layer.
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const eslint = new ESLint({ cwd: repoRoot });

const ROUTE = 'server/src/http/queue-key-routes.ts';
const SERVICE = 'server/src/queue/service.ts';
const STORE = 'server/src/queue/store.ts';

async function problems(code: string, file: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(repoRoot, file) });
  return (result?.messages ?? []).map((m) => `${m.ruleId ?? 'parse'}: ${m.message}`);
}

const IMPORTS = '@typescript-eslint/no-restricted-imports';
const SYNTAX = 'no-restricted-syntax';

describe('the service layers', () => {
  it.each([
    [
      'a route that calls a store',
      ROUTE,
      `import { queueKeyOf } from '../queue/store';\nexport const key = queueKeyOf;\n`,
      IMPORTS,
    ],
    [
      'a route that calls the database module',
      ROUTE,
      `import { pendingMigrations } from '../db/database';\nexport const pending = pendingMigrations;\n`,
      IMPORTS,
    ],
    [
      'a route that imports kysely',
      ROUTE,
      `import { sql } from 'kysely';\nexport const q = sql\`select 1\`;\n`,
      IMPORTS,
    ],
    [
      'a route that reaches the database through the context',
      ROUTE,
      `import type { Context } from '../context';\nexport const rows = (ctx: Context) => ctx.db.kysely;\n`,
      SYNTAX,
    ],
    [
      'a route that takes the database out of the context',
      ROUTE,
      `import type { Context } from '../context';\nexport const rows = (ctx: Context) => {\n  const { kysely } = ctx.db;\n  return kysely;\n};\n`,
      SYNTAX,
    ],
    [
      'a service that imports kysely',
      SERVICE,
      `import type { Kysely } from 'kysely';\nexport type Any = Kysely<object>;\n`,
      IMPORTS,
    ],
    [
      'a service that builds a query',
      SERVICE,
      `import type { Executor } from '../db/schema';\nexport const rows = (db: Executor) => db.selectFrom('queue_keys').selectAll().execute();\n`,
      SYNTAX,
    ],
    [
      'a service that writes SQL out',
      SERVICE,
      `declare const sql: (parts: TemplateStringsArray) => string;\nexport const q = sql\`delete from queue_keys\`;\n`,
      SYNTAX,
    ],
    [
      'a service that calls a route',
      SERVICE,
      `import { queueKeyRoutes } from '../http/queue-key-routes';\nexport const routes = queueKeyRoutes;\n`,
      IMPORTS,
    ],
    [
      'a store that calls a service',
      STORE,
      `import { queueKeyFor } from './service';\nexport const key = queueKeyFor;\n`,
      IMPORTS,
    ],
  ])('refuses %s', async (_what, file, code, rule) => {
    expect((await problems(code, file)).filter((p) => p.startsWith(`${rule}:`))).toHaveLength(1);
  });

  it.each([
    [
      'a route that calls a service and names a store type',
      ROUTE,
      `import type { Subscriber } from '../accounts/store';\nimport type { Context } from '../context';\nimport { queueKeyFor } from '../queue/service';\nexport const key = (ctx: Context, s: Subscriber) => queueKeyFor(ctx, s.id);\n`,
    ],
    [
      'a service that calls a store in a transaction and uses the texts',
      SERVICE,
      `import type { Context } from '../context';\nimport { TEXT } from '../http/texts';\nimport { queueKeyOf } from './store';\nexport const key = (ctx: Context, id: number) =>\n  ctx.db.kysely.transaction().execute(async (trx) => [TEXT.badRequest, await queueKeyOf(trx, id)]);\n`,
    ],
    [
      'a store that writes SQL',
      STORE,
      `import { sql } from 'kysely';\nimport type { Executor } from '../db/schema';\nexport const count = (db: Executor) =>\n  sql<{ n: number }>\`select count(*) as n from queue_keys\`.execute(db);\nexport const rows = (db: Executor) => db.selectFrom('queue_keys').selectAll().execute();\n`,
    ],
  ])('lets %s pass', async (_what, file, code) => {
    expect(await problems(code, file)).toEqual([]);
  });
});
