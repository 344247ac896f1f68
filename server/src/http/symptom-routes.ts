import type { FastifyInstance } from 'fastify';
import { ownSymptomBody } from '@velmora/common/schemas';
import { ownSymptomReply, ownSymptomsReply, respReply } from '@velmora/common/reply-schemas';
import type { OwnSymptomBody } from '@velmora/common/wire';
import type { Context } from '../context';
import {
  addOwnSymptom,
  OwnSymptomRefused,
  ownSymptomsOf,
  removeOwn,
  renameOwn,
  type OwnSymptomProblem,
} from '../cycles/symptoms';
import { requireSubscriber } from './session';
import { HttpError } from './errors';
import { idParams, replies, tokenQuery } from './schemas';
import { TEXT } from './texts';

const REFUSALS: Readonly<Record<OwnSymptomProblem, readonly [number, string, string]>> = {
  bad_name: [400, 'bad_symptom_name', TEXT.ownSymptomBadName],
  exists: [409, 'symptom_exists', TEXT.ownSymptomExists],
  too_many: [409, 'too_many_symptoms', TEXT.tooManyOwnSymptoms],
  unknown: [404, 'unknown_symptom', TEXT.unknownOwnSymptomId],
};

/** Runs a change of her own symptoms; a refused one answers with its status and her words. */
async function refusedAs<T>(change: Promise<T>): Promise<T> {
  try {
    return await change;
  } catch (error) {
    if (!(error instanceof OwnSymptomRefused)) throw error;
    const [status, code, message] = REFUSALS[error.problem];
    throw new HttpError(status, code, message);
  }
}

/** Her own symptoms: listed, added, renamed and removed (with every mention of it in her days). */
export function symptomRoutes(app: FastifyInstance, ctx: Context): void {
  app.get(
    '/api/me/symptoms',
    { schema: { querystring: tokenQuery, response: replies({ 200: ownSymptomsReply }) } },
    async (request) => {
      const subscriber = await requireSubscriber(ctx, request);
      return { resp: true, symptoms: await ownSymptomsOf(ctx.db, subscriber.id) };
    },
  );

  app.post<{ Body: OwnSymptomBody }>(
    '/api/me/symptoms',
    {
      schema: { querystring: tokenQuery, body: ownSymptomBody, response: replies({ 200: ownSymptomReply }) },
    },
    async (request) => {
      const subscriber = await requireSubscriber(ctx, request);
      const symptom = await refusedAs(addOwnSymptom(ctx.db, subscriber.id, request.body.name, ctx.now()));
      return { resp: true, symptom };
    },
  );

  app.post<{ Params: { id: string }; Body: OwnSymptomBody }>(
    '/api/me/symptoms/:id',
    {
      schema: {
        querystring: tokenQuery,
        params: idParams,
        body: ownSymptomBody,
        response: replies({ 200: ownSymptomReply }),
      },
    },
    async (request) => {
      const subscriber = await requireSubscriber(ctx, request);
      const id = Number(request.params.id);
      const symptom = await refusedAs(renameOwn(ctx.db, subscriber.id, id, request.body.name));
      return { resp: true, symptom };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/api/me/symptoms/:id/remove',
    {
      schema: {
        querystring: tokenQuery,
        params: idParams,
        response: replies({ 200: respReply }),
      },
    },
    async (request) => {
      const subscriber = await requireSubscriber(ctx, request);
      await refusedAs(removeOwn(ctx.db, subscriber.id, Number(request.params.id), ctx.now()));
      return { resp: true };
    },
  );
}
