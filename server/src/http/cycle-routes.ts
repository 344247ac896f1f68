import type { FastifyInstance } from 'fastify';
import { addDays, parseWire, type Day } from '@velmora/common/day';
import { cycleBody, cycleUndoBody, dayRecordBody } from '@velmora/common/schemas';
import {
  cycleDayReply,
  cyclesReply as cyclesReplySchema,
  dayChangedReply,
  daySavedReply,
  respReply,
} from '@velmora/common/reply-schemas';
import type { CycleBody, CycleUndoBody, DayRecordBody } from '@velmora/common/wire';
import type { Context } from '../context';
import { latestToday } from '../cycles/days';
import { periodFits, type CycleDays } from '../cycles/period-rules';
import {
  anyCycles,
  cycleOfDay,
  DayChanged,
  cyclesReplyJson,
  dayRecordOf,
  enterCycle,
  saveDay,
  TooManyCycles,
  toWire,
  undoChange,
} from '../cycles/service';
import type { StoredCycle, WireCycle } from '../cycles/store';
import { ImplausibleMeasure, UnknownOwnSymptom } from '../cycles/day-signs';
import { requireSubscriber } from './session';
import { badRequest, HttpError } from './errors';
import { dateParams, replies, tokenQuery } from './schemas';
import { noSuchDay, TEXT } from './texts';

/** Day records around the asked day: enough for any month grid (6 weeks) and the week before it. */
const DAYS_BEFORE = 7;
const DAYS_AFTER = 42;

/** Runs a change of her cycles; one that would take her past the most cycles kept is refused. */
export async function capped<T>(change: Promise<T>): Promise<T> {
  try {
    return await change;
  } catch (error) {
    if (error instanceof TooManyCycles) throw new HttpError(409, 'too_many_cycles', TEXT.tooManyCycles);
    throw error;
  }
}

function realDay(text: string, field: string): Day {
  const parsed = parseWire(text);
  if (parsed === null) throw badRequest(noSuchDay(field));
  return parsed;
}

/** The cycle of a day as the day editor reads it: one that a starting-day mark added says so. */
function dayCycle(cycle: StoredCycle): WireCycle {
  return cycle.marked ? { ...toWire(cycle), cycle_marked: true } : toWire(cycle);
}

export function cycleRoutes(app: FastifyInstance, ctx: Context): void {
  /** Checks the three period values; a refused cycle changes nothing. */
  const cycleFrom = (body: CycleBody): CycleDays => {
    const start = realDay(body.startDb, 'startDb');
    const end = realDay(body.endDb, 'endDb');
    const today = latestToday(ctx.now());
    if (start > today || end > today) throw badRequest(TEXT.afterToday);
    if (end < start) throw badRequest(TEXT.endBeforeStart);
    if (!periodFits(start, end, body.length)) throw badRequest(TEXT.periodTooLong);
    return { start, end, length: body.length };
  };

  app.get(
    '/api/me/cycles',
    { schema: { querystring: tokenQuery, response: replies({ 200: respReply }) } },
    async (request) => {
      const subscriber = await requireSubscriber(ctx, request);
      return { resp: await anyCycles(ctx.db, subscriber.id) };
    },
  );

  app.get<{ Params: { date: string } }>(
    '/api/me/cycles/:date',
    {
      schema: {
        querystring: tokenQuery,
        params: dateParams,
        response: replies({ 200: cyclesReplySchema }),
      },
    },
    async (request, reply) => {
      const date = realDay(request.params.date, 'date');
      const subscriber = await requireSubscriber(ctx, request);
      const json = await cyclesReplyJson(
        ctx.db,
        subscriber.id,
        addDays(date, -DAYS_BEFORE),
        addDays(date, DAYS_AFTER),
      );
      // Built by the database as its schema would write it: sent as it is, not parsed and serialised again.
      return reply.type('application/json; charset=utf-8').send(json);
    },
  );

  // The first entry and a recalculation do the same: on an account that has cycles already, the first entry
  // acts as a recalculation.
  for (const url of ['/api/me/cycles', '/api/me/cycles/recalculate']) {
    app.post<{ Body: CycleBody }>(
      url,
      { schema: { querystring: tokenQuery, body: cycleBody, response: replies({ 200: respReply }) } },
      async (request) => {
        const cycle = cycleFrom(request.body);
        const subscriber = await requireSubscriber(ctx, request);
        // What the change removed is held for a while, for `undo` to bring back.
        await capped(enterCycle(ctx.db, subscriber.id, cycle, ctx.now()));
        return { resp: true };
      },
    );
  }

  app.post<{ Body: CycleUndoBody }>(
    '/api/me/cycles/undo',
    { schema: { querystring: tokenQuery, body: cycleUndoBody, response: replies({ 200: respReply }) } },
    async (request) => {
      const start = realDay(request.body.startDb, 'startDb');
      const subscriber = await requireSubscriber(ctx, request);
      if (!(await undoChange(ctx.db, subscriber.id, start, ctx.now()))) {
        throw new HttpError(409, 'nothing_to_undo', TEXT.nothingToUndo);
      }
      return { resp: true };
    },
  );

  app.get<{ Params: { date: string } }>(
    '/api/me/cycleday/:date',
    {
      schema: { querystring: tokenQuery, params: dateParams, response: replies({ 200: cycleDayReply }) },
    },
    async (request) => {
      const date = realDay(request.params.date, 'date');
      const subscriber = await requireSubscriber(ctx, request);
      const [cycle, record] = await Promise.all([
        cycleOfDay(ctx.db, subscriber.id, date),
        dayRecordOf(ctx.db, subscriber.id, date),
      ]);
      if (cycle !== undefined) {
        return record === undefined
          ? { resp: true, code: 0, cycle: dayCycle(cycle) }
          : { resp: true, code: 1, cycle: dayCycle(cycle), cycleDay: record };
      }
      return record === undefined ? { resp: true, code: 2 } : { resp: true, code: 3, cycleDay: record };
    },
  );

  // A save may name the version of the day it was based on: when the day has changed since (another device
  // saved it), nothing is saved and the reply, 409, carries the day as it is now, so that she can choose.
  app.post<{ Body: DayRecordBody }>(
    '/api/me/cycleday',
    {
      schema: {
        querystring: tokenQuery,
        body: dayRecordBody,
        // A refused save tells of the day as it is now; another 409 (too many cycles) is a plain refusal.
        response: replies({ 200: daySavedReply, 409: dayChangedReply }),
      },
    },
    async (request, reply) => {
      const { changePeriod, version: basedOn, ...record } = request.body;
      const date = realDay(record.dbDate, 'dbDate');
      if (date > latestToday(ctx.now())) throw badRequest(TEXT.dayAfterToday);
      const subscriber = await requireSubscriber(ctx, request);
      try {
        const version = await capped(
          saveDay(ctx.db, subscriber.id, date, record, changePeriod === true, ctx.now(), basedOn),
        );
        return { resp: true, version };
      } catch (error) {
        if (error instanceof ImplausibleMeasure) {
          const temperature = error.field === 'temperature';
          throw new HttpError(
            400,
            temperature ? 'implausible_temperature' : 'implausible_weight',
            temperature ? TEXT.implausibleTemperature : TEXT.implausibleWeight,
          );
        }
        if (error instanceof UnknownOwnSymptom) {
          throw new HttpError(400, 'unknown_symptom', TEXT.unknownOwnSymptom);
        }
        if (!(error instanceof DayChanged)) throw error;
        return reply.status(409).send({
          resp: false,
          error: 'day_changed',
          message: TEXT.dayChanged,
          ...(error.current === undefined ? {} : { cycleDay: error.current }),
        });
      }
    },
  );
}
