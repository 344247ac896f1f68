import { Readable } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { exportFile, IMPORT_MAX_BYTES } from '@velmora/common/export';
import { consentBody, deleteAccountBody } from '@velmora/common/schemas';
import type { ConsentBody, DeleteAccountBody, ExportFile } from '@velmora/common/wire';
import type { Context } from '../context';
import { consentNeeded, recordConsent, statementVersion } from '../privacy/consent';
import { servedStatement } from '../privacy/statement';
import type { Subscriber } from '../accounts/store';
import { ThrottledError } from '../accounts/limiter';
import { countExport, dayPages, exportCycles, exportJson } from '../privacy/export';
import { cyclesCsv, daysCsvPieces } from '../privacy/csv';
import { ImportRefused, importExport, TooManyOwnSymptoms, TooManyPregnancies } from '../privacy/import';
import { deleteAccount } from '../privacy/erase';
import { ownSymptomsOf } from '../cycles/symptoms';
import { capped } from './cycle-routes';
import { requireSubscriber } from './session';
import { HttpError } from './errors';
import { importReply, msgReply, privacyReply } from '@velmora/common/reply-schemas';
import { fileReplies, noQuery, replies, tokenQuery } from './schemas';
import { importedPregnanciesText, importNotesTooLong, TEXT, tooManyExports } from './texts';
import { BEFORE_CONSENT } from './consent-gate';

const langParams = {
  type: 'object',
  properties: { lang: { type: 'string', maxLength: 64 } },
  required: ['lang'],
  additionalProperties: false,
} as const;

const csvReplies = fileReplies('text/csv', { type: 'string' });

/** The day of the export in the file's name, as the service's clock has it (UTC). */
const fileDay = (now: number): string => new Date(now).toISOString().slice(0, 10);

// Giving consent, her export and deleting her account never wait for her consent.

/**
 * Consent, the privacy statement, and her data: export (one JSON file, and CSV for a spreadsheet), import of
 * her own export, and deleting her account.
 */
export function privacyRoutes(app: FastifyInstance, ctx: Context): void {
  app.get<{ Params: { lang: string } }>(
    '/api/privacy/:lang',
    { schema: { querystring: noQuery, params: langParams, response: replies({ 200: privacyReply }) } },
    async (request) => {
      const statement = ctx.content.get(request.params.lang)?.privacy;
      return statement === undefined
        ? { resp: false }
        : { resp: true, ...servedStatement(statement, ctx.settings) };
    },
  );

  app.post<{ Body: ConsentBody }>(
    '/api/me/consent',
    {
      config: BEFORE_CONSENT,
      schema: { querystring: tokenQuery, body: consentBody, response: replies({ 200: msgReply }) },
    },
    async (request) => {
      const subscriber = await requireSubscriber(ctx, request);
      if (!request.body.consent) throw new HttpError(400, 'consent_required', TEXT.consentNotGiven);
      const version = statementVersion(ctx);
      if (consentNeeded(subscriber, version)) await recordConsent(ctx.db, subscriber.id, version, ctx.now());
      return { resp: true, msg: TEXT.consentSaved };
    },
  );

  /**
   * A download of hers, after counting it: she may make a few in a window (each reads all her data), then she
   * is told to wait. Streamed: a large account is written out as it is read, never held whole.
   */
  async function download(
    request: FastifyRequest,
    reply: FastifyReply,
    file: { readonly name: string; readonly ext: 'json' | 'csv' },
    pieces: (subscriber: Subscriber, now: number) => AsyncIterable<string>,
  ): Promise<FastifyReply> {
    const subscriber = await requireSubscriber(ctx, request);
    try {
      await countExport(ctx, subscriber.id);
    } catch (error) {
      if (error instanceof ThrottledError) {
        throw new HttpError(429, 'too_many_exports', tooManyExports(error.windowMs));
      }
      throw error;
    }
    const now = ctx.now();
    // The first piece is read before the reply begins, so that a database that fails answers as it always
    // does, not with a cut-off file.
    const source = pieces(subscriber, now)[Symbol.asyncIterator]();
    const first = await source.next();
    async function* all(): AsyncGenerator<string> {
      if (first.done !== true) yield first.value;
      for (let next = await source.next(); next.done !== true; next = await source.next()) yield next.value;
    }
    return reply
      .type(file.ext === 'csv' ? 'text/csv; charset=utf-8' : 'application/json; charset=utf-8')
      .header('content-disposition', `attachment; filename="${file.name}-${fileDay(now)}.${file.ext}"`)
      .header('cache-control', 'no-store')
      .send(Readable.from(all(), { objectMode: false }));
  }

  app.get(
    '/api/me/export',
    {
      config: BEFORE_CONSENT,
      schema: { querystring: tokenQuery, response: fileReplies('application/json', exportFile) },
    },
    (request, reply) =>
      download(request, reply, { name: 'velmora-gegevens', ext: 'json' }, (her, now) =>
        exportJson(ctx.db, her, now),
      ),
  );

  app.get(
    '/api/me/export/cycles.csv',
    { config: BEFORE_CONSENT, schema: { querystring: tokenQuery, response: csvReplies } },
    (request, reply) =>
      download(request, reply, { name: 'velmora-cycli', ext: 'csv' }, async function* (her, now) {
        yield cyclesCsv({ cycles: await exportCycles(ctx.db, her, now) });
      }),
  );

  app.get(
    '/api/me/export/days.csv',
    { config: BEFORE_CONSENT, schema: { querystring: tokenQuery, response: csvReplies } },
    (request, reply) =>
      download(request, reply, { name: 'velmora-dagen', ext: 'csv' }, async function* (her) {
        const own = new Map((await ownSymptomsOf(ctx.db, her.id)).map((s) => [s.id, s.name]));
        yield* daysCsvPieces(dayPages(ctx.db, her.id), own);
      }),
  );

  /**
   * An import of her export, or of the history the app read from another app's. `preview` runs it to the
   * end and rolls it back, so that she sees what it would do (the days of hers it replaces, the cycles
   * that give way) before anything is stored.
   */
  function importRoute(path: string, trial: boolean): void {
    app.post<{ Body: ExportFile }>(
      path,
      {
        schema: { querystring: tokenQuery, body: exportFile, response: replies({ 200: importReply }) },
        // A whole export may be far larger than any other body; what no export is gets her words, not the
        // parser's.
        bodyLimit: IMPORT_MAX_BYTES,
        errorHandler: (error: FastifyError, request, reply) => {
          const refusal = importRefusal(error, request.body);
          // Everything else (not signed in, the database) as every route answers it.
          if (refusal === undefined) throw error;
          void reply.status(refusal.status).send({ resp: false, ...refusal.body });
        },
      },
      async (request) => {
        const subscriber = await requireSubscriber(ctx, request);
        const outcome = await capped(
          importExport(ctx.db, subscriber.id, request.body, ctx.now(), { trial }),
        ).catch((error: unknown) => {
          if (error instanceof TooManyOwnSymptoms) {
            throw new HttpError(409, 'too_many_symptoms', TEXT.tooManyOwnSymptomsInImport);
          }
          if (error instanceof TooManyPregnancies) {
            throw new HttpError(409, 'too_many_pregnancies', TEXT.tooManyPregnanciesInImport);
          }
          throw error;
        });
        if (trial) return { resp: true, ...outcome };
        return {
          resp: true,
          ...outcome,
          msg: [
            importedText(outcome.days, outcome.replacedDays, outcome.cycles),
            importedPregnanciesText(outcome.pregnancies, outcome.replacedPregnancies),
          ]
            .filter((text) => text !== '')
            .join(' '),
        };
      },
    );
  }
  importRoute('/api/me/import', false);
  importRoute('/api/me/import/preview', true);

  app.post<{ Body: DeleteAccountBody }>(
    '/api/me/deleteAccount',
    {
      config: BEFORE_CONSENT,
      schema: { querystring: tokenQuery, body: deleteAccountBody, response: replies({ 200: msgReply }) },
    },
    async (request) => {
      const subscriber = await requireSubscriber(ctx, request);
      if (!(await deleteAccount(ctx, subscriber, request.body.password, request.ip))) {
        throw new HttpError(403, 'wrong_password', TEXT.wrongPassword);
      }
      return { resp: true, msg: TEXT.accountDeleted };
    },
  );
}

/** An import that is no export (unreadable, of another shape, or too large) in her words, not the parser's. */
function importRefusal(
  error: FastifyError,
  body: unknown,
): { status: number; body: { error: string; message: string } } | undefined {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return { status: 413, body: { error: 'import_too_large', message: TEXT.importTooLarge } };
  }
  const longNote = error.validation
    ?.map((v) =>
      v.keyword === 'maxLength' ? /^\/dayRecords\/(\d+)\/record\/notes$/.exec(v.instancePath) : null,
    )
    .find((match) => match != null);
  if (longNote != null) {
    // The day as the file names it, once it is a day: nothing else of the file goes into her message.
    const day = (body as ExportFile).dayRecords[Number(longNote[1])]?.day;
    return {
      status: 400,
      body: {
        error: 'import_notes_too_long',
        message: importNotesTooLong(
          typeof day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : undefined,
        ),
      },
    };
  }
  const unreadable = error.validation !== undefined || error.code?.startsWith('FST_ERR_CTP_') === true;
  if (unreadable || (error as Error) instanceof ImportRefused) {
    return { status: 400, body: { error: 'import_invalid', message: TEXT.importInvalid } };
  }
  return undefined;
}

const count = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/** What an import did, in words: how many cycles and days it read, and how many of her days it replaced. */
export function importedText(days: number, replaced: number, cycles: number): string {
  const read = `Ingelezen: ${count(cycles, 'cyclus', 'cycli')} en ${count(days, 'dag', 'dagen')}.`;
  const over =
    replaced === 0
      ? 'Er is geen dag van je vervangen.'
      : `${count(replaced, 'dag die je al had ingevuld, is', 'dagen die je al had ingevuld, zijn')} vervangen door die uit het bestand.`;
  return `${read} ${over}`;
}
