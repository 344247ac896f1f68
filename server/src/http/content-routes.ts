import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import {
  pregnancyWeeksReply,
  mucusStepsReply,
  termReply,
  termsReply,
  tipReply,
  tipsFaqsReply,
} from '@velmora/common/reply-schemas';
import { noQuery, replies, tokenQuery } from './schemas';

const segment = { type: 'string', maxLength: 64 } as const;
const langParams = {
  type: 'object',
  properties: { lang: segment },
  required: ['lang'],
  additionalProperties: false,
} as const;
const langIdParams = {
  type: 'object',
  properties: { lang: segment, id: segment },
  required: ['lang', 'id'],
  additionalProperties: false,
} as const;

const NOT_FOUND = { resp: false } as const;

/** Tips, FAQ, glossary, the pregnancy weeks and the day editor's explanations, straight from the content loaded at start-up. */
export function contentRoutes(app: FastifyInstance, ctx: Context): void {
  const { content } = ctx;

  // The token may come along with the tip of a day; the tip is the same for everyone.
  app.get<{ Params: { lang: string; id: string } }>(
    '/api/tips/:lang/:id',
    { schema: { querystring: tokenQuery, params: langIdParams, response: replies({ 200: tipReply }) } },
    async (request) => {
      const tip = content.get(request.params.lang)?.tips.get(request.params.id);
      return tip === undefined ? NOT_FOUND : { resp: true, data: tip };
    },
  );

  app.get<{ Params: { lang: string } }>(
    '/api/tips/fetchTipsFaqs/:lang',
    { schema: { querystring: noQuery, params: langParams, response: replies({ 200: tipsFaqsReply }) } },
    async (request) => {
      const found = content.get(request.params.lang);
      return found === undefined ? NOT_FOUND : { resp: true, ...found.tipsFaqs };
    },
  );

  app.get<{ Params: { lang: string } }>(
    '/api/azPregnancy/fetchTerms/:lang',
    { schema: { querystring: noQuery, params: langParams, response: replies({ 200: termsReply }) } },
    async (request) => {
      const found = content.get(request.params.lang);
      return found === undefined ? NOT_FOUND : { resp: true, data: found.terms };
    },
  );

  app.get<{ Params: { lang: string; id: string } }>(
    '/api/azPregnancy/:lang/:id',
    { schema: { querystring: noQuery, params: langIdParams, response: replies({ 200: termReply }) } },
    async (request) => {
      const { lang, id } = request.params;
      const term = /^[1-9]\d{0,8}$/.test(id) ? content.get(lang)?.term.get(Number(id)) : undefined;
      return term === undefined ? NOT_FOUND : { resp: true, data: term };
    },
  );

  app.get<{ Params: { lang: string } }>(
    '/api/content/:lang/pregnancy-weeks',
    { schema: { querystring: noQuery, params: langParams, response: replies({ 200: pregnancyWeeksReply }) } },
    async (request) => {
      const found = content.get(request.params.lang);
      return found === undefined ? NOT_FOUND : { resp: true, weeks: found.pregnancyWeeks };
    },
  );

  app.get<{ Params: { lang: string } }>(
    '/api/content/:lang/mucus',
    { schema: { querystring: noQuery, params: langParams, response: replies({ 200: mucusStepsReply }) } },
    async (request) => {
      const found = content.get(request.params.lang);
      return found === undefined ? NOT_FOUND : { resp: true, steps: found.mucus };
    },
  );
}
