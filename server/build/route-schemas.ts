// Writes the route validators and reply serialisers of the service into one file, for the built service to
// read instead of compiling them at every start: the app is built once with the schema compilers that record
// each one's code, on a throwaway database, and closed again. Run by scripts/build-service.mjs.
//   tsx server/build/route-schemas.ts <file>
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app';
import { loadContent } from '../src/content/loader';
import { migrateToLatest, openDatabase } from '../src/db/database';
import { recordingCompilers, routeSchemasModule } from '../src/http/plugins/validators';
import { createMailer } from '../src/mail/mailer';
import { readSettings } from '../src/settings';

export async function routeSchemasSource(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-validators-'));
  const validators = new Map<string, string>();
  const serializers = new Map<string, string>();
  try {
    const settings = readSettings({
      ...process.env,
      DATABASE_URL: ':memory:',
      CLIENT_DIST: path.join(dir, 'none'),
      MAIL_OUTBOX: path.join(dir, 'outbox'),
      LOG_LEVEL: 'silent',
    });
    const db = openDatabase(':memory:');
    await migrateToLatest(db);
    const app = await buildApp({
      settings,
      db,
      content: loadContent(settings.contentDir),
      mailer: createMailer(settings),
      compilers: recordingCompilers({
        validator: (key, code) => validators.set(key, code),
        serializer: (key, code) => serializers.set(key, code),
      }),
    });
    await app.ready();
    await app.close();
    await db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return routeSchemasModule(validators, serializers);
}

// Run as a script (not imported by a test): write the file named.
const target = process.argv[2];
if (
  process.argv[1] !== undefined &&
  path.resolve(process.argv[1]) === fileURLToPath(import.meta.url) &&
  target !== undefined
) {
  const partial = `${target}.${process.pid}.tmp`;
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(partial, await routeSchemasSource());
  fs.renameSync(partial, target);
}
