import type { FastifyInstance } from 'fastify';
import { contactBody } from '@velmora/common/schemas';
import type { ContactBody } from '@velmora/common/wire';
import type { Context } from '../context';
import { submitContact } from '../contact/service';
import { msgReply } from '@velmora/common/reply-schemas';
import { anyTokenQuery, replies } from './schemas';
import { currentSubscriber } from './session';
import { TEXT } from './texts';

/**
 * The contact form: kept in the database and mailed to the maker. Open to visitors; a live token makes the
 * message hers (in her export, gone with her account), any other token is no reason to refuse it.
 */
export function contactRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: ContactBody }>(
    '/api/submitContact',
    { schema: { querystring: anyTokenQuery, body: contactBody, response: replies({ 200: msgReply }) } },
    async (request) => {
      const { lang = 'nl', email = '', subject = '', message = '' } = request.body;
      const subscriber = await currentSubscriber(ctx, request);
      await submitContact(
        ctx,
        { clientAddress: request.ip, subscriberId: subscriber?.id ?? null },
        { lang, email, subject, message },
      );
      return { resp: true, msg: TEXT.contactSent };
    },
  );
}
