/*
 * Takes a posted contact form, fills in absent fields and passes it with the sender's address to
 * `submitContact`, confirming only after that call succeeds.
 */
import type { FastifyInstance } from 'fastify';
import { contactBody } from '@velmora/common/schemas';
import type { ContactBody } from '@velmora/common/wire';
import type { Context } from '../context';
import { submitContact } from '../contact/service';
import { noQuery } from './schemas';
import { TEXT } from './texts';

/** The contact form: kept in the database and mailed to the maker. */
export function contactRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: ContactBody }>(
    '/api/submitContact',
    { schema: { querystring: noQuery, body: contactBody } },
    async (request) => {
      // Defaults replace only absent fields: a body without `subject` passes on '', not undefined.
      const { lang = 'nl', email = '', subject = '', message = '' } = request.body;
      await submitContact(ctx, request.ip, { lang, email, subject, message });
      return { resp: true, msg: TEXT.contactSent };
    },
  );
}
