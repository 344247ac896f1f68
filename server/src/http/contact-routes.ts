import type { FastifyInstance } from 'fastify';
import type { Context } from './context';
import { tooMany } from './errors';
import { isEmail } from '@velmora/common/text';
import { noQuery } from './schemas';

interface ContactBody {
  lang?: string;
  email?: string;
  subject?: string;
  message?: string;
}

/** The contact form: kept in the database and mailed to the maker. */
export function contactRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: ContactBody }>(
    '/api/submitContact',
    {
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          properties: {
            lang: { type: 'string', maxLength: 16 },
            email: { type: 'string', maxLength: 320 },
            subject: { type: 'string', maxLength: 500 },
            message: { type: 'string', maxLength: 10_000 },
          },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      if (!ctx.throttles.mail.take(`contact:${request.ip}`)) throw tooMany();
      const { lang = 'nl', email = '', subject = '', message = '' } = request.body;
      await ctx.db.kysely
        .insertInto('contact_messages')
        .values({
          // The form carries no token, so the sender is only her address.
          subscriber_id: null,
          lang,
          email,
          subject,
          message,
          client_address: request.ip,
          created_at: ctx.now(),
        })
        .execute();
      const replyTo = isEmail(email.trim()) ? email.trim() : undefined;
      ctx.mailer.deliver(
        {
          to: ctx.settings.contactTo,
          subject: `Contactformulier: ${subject.trim() === '' ? '(geen onderwerp)' : subject.replace(/\s+/g, ' ').trim()}`,
          text: [
            `Van: ${email === '' ? '(geen e-mailadres)' : email}`,
            `Taal: ${lang}`,
            '',
            message === '' ? '(geen bericht)' : message,
          ].join('\n'),
          ...(replyTo === undefined ? {} : { replyTo }),
        },
        (error) => request.log.error({ err: error }, 'contact mail could not be sent'),
      );
      return { resp: true, msg: 'Je bericht is verstuurd.' };
    },
  );
}
