import type { FastifyInstance } from 'fastify';
import { requireSubscriber, type Context } from './context';
import { badRequest } from './errors';
import { isSet } from '@velmora/common/text';
import { dateParams, day, flag, tokenQuery } from './schemas';
import { addDays, formatWire, keyOfWire, parseWire, type Day } from '@velmora/common/day';
import { latestToday } from '../cycles/days';
import { MAX_CYCLE_LENGTH, MIN_CYCLE_LENGTH } from '@velmora/common/cycle-bounds';
import { governingCycle, periodChange, type CycleDays } from '../cycles/period-rules';
import {
  getDayRecord,
  hasCycles,
  insertCycle,
  listCycles,
  listDayRecords,
  listWireCycles,
  lockAccount,
  replaceCyclesFrom,
  saveDayRecord,
  setCycleEnd,
  toWire,
  type DayRecord,
} from '../cycles/store';

/** Day records around the asked day: enough for any month grid (6 weeks) and the week before it. */
const DAYS_BEFORE = 7;
const DAYS_AFTER = 42;

const MOODS = ['angry', 'happy', 'sad', 'calm', 'nervous', 'upAndDown', 'hungry', 'energetic'] as const;
const shortText = { type: 'string', maxLength: 16 } as const;

const dayRecordSchema = {
  type: 'object',
  properties: {
    dbDate: day,
    periodStart: flag,
    periodEnd: flag,
    ...Object.fromEntries(MOODS.map((mood) => [mood, flag])),
    pregnant: flag,
    sex: flag,
    weight: shortText,
    temperature: shortText,
    notes: { type: 'string', maxLength: 10_000 },
    changePeriod: { type: 'boolean' },
  },
  required: ['dbDate'],
  additionalProperties: false,
} as const;

const cycleBodySchema = {
  type: 'object',
  properties: {
    startDb: day,
    endDb: day,
    length: { type: 'integer', minimum: MIN_CYCLE_LENGTH, maximum: MAX_CYCLE_LENGTH },
  },
  required: ['startDb', 'endDb', 'length'],
  additionalProperties: false,
} as const;

interface CycleBody {
  startDb: string;
  endDb: string;
  length: number;
}

function realDay(text: string, field: string): Day {
  const parsed = parseWire(text);
  if (parsed === null) throw badRequest(`${field} is geen bestaande dag.`);
  return parsed;
}

export function cycleRoutes(app: FastifyInstance, ctx: Context): void {
  const { kysely, dialect } = ctx.db;

  /** Checks the three period values; a refused cycle changes nothing. */
  const cycleFrom = (body: CycleBody): CycleDays => {
    const start = realDay(body.startDb, 'startDb');
    const end = realDay(body.endDb, 'endDb');
    const today = latestToday(ctx.now());
    if (start > today || end > today) throw badRequest('Een dag na vandaag kan niet.');
    if (end < start) throw badRequest('De laatste dag van de menstruatie ligt voor de eerste.');
    if (end - start >= body.length) throw badRequest('De menstruatie is langer dan de cyclus.');
    return { start, end, length: body.length };
  };

  const enterCycle = async (subscriberId: number, cycle: CycleDays): Promise<void> => {
    await kysely.transaction().execute(async (trx) => {
      await lockAccount(trx, dialect, subscriberId);
      await replaceCyclesFrom(trx, subscriberId, cycle);
    });
  };

  app.get('/api/me/cycles', { schema: { querystring: tokenQuery } }, async (request) => {
    const subscriber = await requireSubscriber(ctx, request);
    return { resp: await hasCycles(kysely, subscriber.id) };
  });

  app.get<{ Params: { date: string } }>(
    '/api/me/cycles/:date',
    { schema: { querystring: tokenQuery, params: dateParams } },
    async (request, reply) => {
      const date = realDay(request.params.date, 'date');
      const subscriber = await requireSubscriber(ctx, request);
      const [cycles, records] = await Promise.all([
        listWireCycles(kysely, subscriber.id),
        listDayRecords(kysely, subscriber.id, addDays(date, -DAYS_BEFORE), addDays(date, DAYS_AFTER)),
      ]);
      // The records are stored as checked JSON objects; they go into the reply as they are, unparsed.
      const cycleDays = records
        .map(({ day: recordDay, record }) => `"${keyOfWire(recordDay)}":${record}`)
        .join(',');
      const head = cycles.length === 0 ? '{"resp":false,"code":1' : '{"resp":true';
      return reply
        .type('application/json; charset=utf-8')
        .send(`${head},"cycles":${JSON.stringify(cycles)},"cycleDays":{${cycleDays}}}`);
    },
  );

  // The first entry and a recalculation do the same: on an account that has cycles already, the first entry
  // acts as a recalculation.
  for (const url of ['/api/me/cycles', '/api/me/cycles/recalculate']) {
    app.post<{ Body: CycleBody }>(
      url,
      { schema: { querystring: tokenQuery, body: cycleBodySchema } },
      async (request) => {
        const cycle = cycleFrom(request.body);
        const subscriber = await requireSubscriber(ctx, request);
        await enterCycle(subscriber.id, cycle);
        return { resp: true };
      },
    );
  }

  app.get<{ Params: { date: string } }>(
    '/api/me/cycleday/:date',
    { schema: { querystring: tokenQuery, params: dateParams } },
    async (request) => {
      const date = realDay(request.params.date, 'date');
      const subscriber = await requireSubscriber(ctx, request);
      const [cycles, record] = await Promise.all([
        listCycles(kysely, subscriber.id),
        getDayRecord(kysely, subscriber.id, date),
      ]);
      const cycle = governingCycle(cycles, date);
      if (cycle !== undefined) {
        return record === undefined
          ? { resp: true, code: 0, cycle: toWire(cycle) }
          : { resp: true, code: 1, cycle: toWire(cycle), cycleDay: record };
      }
      return record === undefined ? { resp: true, code: 2 } : { resp: true, code: 3, cycleDay: record };
    },
  );

  app.post<{ Body: DayRecord & { dbDate: string; changePeriod?: boolean } }>(
    '/api/me/cycleday',
    { schema: { querystring: tokenQuery, body: dayRecordSchema } },
    async (request) => {
      const { changePeriod, ...record } = request.body;
      const date = realDay(record.dbDate, 'dbDate');
      if (date > latestToday(ctx.now())) throw badRequest('Een dag na vandaag kan nog niet worden ingevuld.');
      const subscriber = await requireSubscriber(ctx, request);
      const now = ctx.now();
      // The record and what it does to the cycles are saved together or not at all.
      await kysely.transaction().execute(async (trx) => {
        await lockAccount(trx, dialect, subscriber.id);
        await saveDayRecord(trx, subscriber.id, date, { ...record, dbDate: formatWire(date) }, now);
        if (changePeriod !== true) return;
        const change = periodChange(await listCycles(trx, subscriber.id), date, {
          periodStart: isSet(record.periodStart),
          periodEnd: isSet(record.periodEnd),
        });
        if (change?.kind === 'add') await insertCycle(trx, subscriber.id, change.cycle);
        if (change?.kind === 'end') await setCycleEnd(trx, subscriber.id, change.start, change.end);
      });
      return { resp: true };
    },
  );
}
