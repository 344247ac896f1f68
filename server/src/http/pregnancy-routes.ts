import type { FastifyInstance } from 'fastify';
import { changePregnancyBody, endPregnancyBody, startPregnancyBody } from '@velmora/common/schemas';
import { pregnanciesReply, pregnancyReply, removedReply } from '@velmora/common/reply-schemas';
import type { ChangePregnancyBody, EndPregnancyBody, StartPregnancyBody } from '@velmora/common/wire';
import type { Context } from '../context';
import {
  changePregnancy,
  endPregnancy,
  pregnanciesOf,
  PregnancyRefused,
  removePregnancy,
  startPregnancy,
  type PregnancyProblem,
} from '../pregnancies/service';
import { requireSubscriber } from './session';
import { HttpError } from './errors';
import { idParams, replies, tokenQuery } from './schemas';
import { noSuchPregnancyDay, TEXT } from './texts';

const REFUSALS: Readonly<Record<Exclude<PregnancyProblem, 'no_such_day'>, readonly [number, string]>> = {
  period_in_future: [400, TEXT.pregnancyPeriodInFuture],
  too_long_ago: [400, TEXT.pregnancyTooLongAgo],
  bad_cycle_length: [400, TEXT.pregnancyBadCycleLength],
  bad_ovulation: [400, TEXT.pregnancyBadOvulation],
  scan_too_far: [400, TEXT.pregnancyScanTooFar],
  not_begun: [400, TEXT.pregnancyNotBegun],
  overlaps: [400, TEXT.pregnancyOverlaps],
  ended_before_start: [400, TEXT.pregnancyEndedBeforeStart],
  ended_after_today: [400, TEXT.pregnancyEndedAfterToday],
  ongoing: [409, TEXT.pregnancyOngoing],
  already_ended: [409, TEXT.pregnancyAlreadyEnded],
  too_many: [409, TEXT.tooManyPregnancies],
  unknown: [404, TEXT.unknownPregnancy],
};

/** Runs a change of her pregnancies; a refused one answers with its status, its code and her words. */
async function refusedAs<T>(change: Promise<T>): Promise<T> {
  try {
    return await change;
  } catch (error) {
    if (!(error instanceof PregnancyRefused)) throw error;
    if (error.problem === 'no_such_day')
      throw new HttpError(400, 'no_such_day', noSuchPregnancyDay(error.field));
    const [status, message] = REFUSALS[error.problem];
    throw new HttpError(status, error.problem, message);
  }
}

/** Her pregnancies: listed, started, changed, ended, and removed when started by mistake. */
export function pregnancyRoutes(app: FastifyInstance, ctx: Context): void {
  app.get(
    '/api/me/pregnancies',
    { schema: { querystring: tokenQuery, response: replies({ 200: pregnanciesReply }) } },
    async (request) => {
      const subscriber = await requireSubscriber(ctx, request);
      return { resp: true, pregnancies: await pregnanciesOf(ctx.db, subscriber.id) };
    },
  );

  app.post<{ Body: StartPregnancyBody }>(
    '/api/me/pregnancies',
    {
      schema: {
        querystring: tokenQuery,
        body: startPregnancyBody,
        response: replies({ 200: pregnancyReply }),
      },
    },
    async (request) => {
      const subscriber = await requireSubscriber(ctx, request);
      const pregnancy = await refusedAs(startPregnancy(ctx.db, subscriber.id, request.body, ctx.now()));
      return { resp: true, pregnancy };
    },
  );

  app.post<{ Params: { id: string }; Body: ChangePregnancyBody }>(
    '/api/me/pregnancies/:id',
    {
      schema: {
        querystring: tokenQuery,
        params: idParams,
        body: changePregnancyBody,
        response: replies({ 200: pregnancyReply }),
      },
    },
    async (request) => {
      const subscriber = await requireSubscriber(ctx, request);
      const id = Number(request.params.id);
      const pregnancy = await refusedAs(changePregnancy(ctx.db, subscriber.id, id, request.body, ctx.now()));
      return { resp: true, pregnancy };
    },
  );

  app.post<{ Params: { id: string }; Body: EndPregnancyBody }>(
    '/api/me/pregnancies/:id/end',
    {
      schema: {
        querystring: tokenQuery,
        params: idParams,
        body: endPregnancyBody,
        response: replies({ 200: pregnancyReply }),
      },
    },
    async (request) => {
      const subscriber = await requireSubscriber(ctx, request);
      const id = Number(request.params.id);
      const pregnancy = await refusedAs(endPregnancy(ctx.db, subscriber.id, id, request.body, ctx.now()));
      return { resp: true, pregnancy };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/api/me/pregnancies/:id/remove',
    { schema: { querystring: tokenQuery, params: idParams, response: replies({ 200: removedReply }) } },
    async (request) => {
      const subscriber = await requireSubscriber(ctx, request);
      await refusedAs(removePregnancy(ctx.db, subscriber.id, Number(request.params.id)));
      return { resp: true, removed: true };
    },
  );
}
