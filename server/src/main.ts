import { buildApp } from './app';
import { ContentError, loadContent } from './content/loader';
import { migrateToLatest, openDatabase } from './db/database';
import { createMailer } from './mail/mailer';
import {
  isPostgresUrl,
  ownUrl,
  publicUrlGiven,
  readSettings,
  SettingsError,
  type Settings,
} from './settings';

async function main(): Promise<void> {
  // A copy the start can complete: the links in mails name the address the service listens on, unless
  // PUBLIC_URL names another, and with PORT=0 that address is known only once it listens.
  const settings: { -readonly [K in keyof Settings]: Settings[K] } = { ...readSettings() };
  const content = loadContent(settings.contentDir);
  const db = openDatabase(settings.databaseUrl);
  await migrateToLatest(db);
  const mailer = createMailer(settings);
  const app = await buildApp({ settings, db, content, mailer });

  let closing = false;
  const stop = async (): Promise<void> => {
    if (closing) return;
    closing = true;
    await app.close();
    await mailer.settled();
    mailer.close();
    await db.close();
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stop().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const url = ownUrl(settings.host, port);
  if (!publicUrlGiven()) settings.publicUrl = url;
  // Never print a PostgreSQL address: it may hold the database's password.
  const where = isPostgresUrl(settings.databaseUrl) ? 'PostgreSQL' : `SQLite ${settings.databaseUrl}`;
  process.stdout.write(`Velmora is running at ${url} (${where})\n`);
}

main().catch((error: unknown) => {
  const known = error instanceof SettingsError || error instanceof ContentError;
  process.stderr.write(
    `Velmora could not start: ${known ? (error as Error).message : String((error as Error)?.stack ?? error)}\n`,
  );
  process.exit(1);
});
