import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml } from '@velmora/common/text';
import { password, token as tokenField } from '@velmora/common/schemas';
import { MIN_PASSWORD_LENGTH } from '../accounts/passwords';
import type { LiveLink } from '../accounts/store';
import { linkAccount, openLink, passwordRefusal, spendLink, type PasswordRefusal } from '../accounts/service';
import type { Context } from '../context';
import { fileReplies, noQuery } from './schemas';
import { TEXT } from './texts';

// The app's own colours and mark, so that the page behind a mail link is plainly hers; sized in rem so it
// fits a 320 px phone and grows with her text size.
const STYLE = `
  html { font-size: 100%; }
  body { margin: 0; font-family: Nunito, system-ui, sans-serif; background: #f6f2f4; color: #2b2b2b;
    line-height: 1.45; }
  main { box-sizing: border-box; max-width: 26rem; margin: 1.5rem auto; padding: 0 1rem; }
  .logo { display: block; width: 11rem; max-width: 70%; height: auto; margin: 0 auto 1.25rem; }
  .card { padding: 1.25rem; background: #fff; border-radius: 1rem; overflow-wrap: anywhere; }
  h1 { font-size: 1.3rem; color: #0e6e74; margin-top: 0; }
  label { display: block; margin: 1rem 0 0.25rem; font-weight: 600; }
  input { box-sizing: border-box; width: 100%; min-height: 44px; padding: 0.5rem; font-size: 1rem;
    border: 1px solid #888; border-radius: 0.5rem; }
  button { margin-top: 1.5rem; min-height: 44px; width: 100%; border: 0; border-radius: 999px;
    background: #0e6e74; color: #fff; font: inherit; font-weight: 700; padding: 0.5rem 1rem; }
  .error { color: #a3154f; font-weight: 600; }
  .back { display: block; margin-top: 1.25rem; text-align: center; color: #0e6e74; font-weight: 700; }
`;

const LOGO = `<svg class="logo" viewBox="0 0 260 64" role="img" aria-label="Velmora">
<circle cx="32" cy="32" r="21" fill="none" stroke="#FFC2E6" stroke-width="8"/>
<path d="M32 11a21 21 0 0 1 21 21" fill="none" stroke="#0E6E74" stroke-width="8" stroke-linecap="round"/>
<circle cx="32" cy="32" r="6" fill="#E9118D"/>
<text x="66" y="45" font-family="Nunito, system-ui, sans-serif" font-weight="700" font-size="38" fill="#0E6E74">Velmora</text>
</svg>`;

interface Page {
  readonly status: number;
  readonly title: string;
  /** Already-escaped HTML. */
  readonly body: string;
  /** The password is set: the way back leads to the sign-in. */
  readonly done?: boolean;
}

function send(reply: FastifyReply, page: Page): FastifyReply {
  const nonce = randomBytes(16).toString('base64');
  return reply
    .status(page.status)
    .header('content-type', 'text/html; charset=utf-8')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'nonce-${nonce}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
    )
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(
      `<!doctype html>
<html lang="nl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(page.title)} · Velmora</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body><main>
${LOGO}
<div class="card">
<h1>${escapeHtml(page.title)}</h1>
${page.body}
</div>
<a class="back" href="${page.done === true ? '/login' : '/'}">${page.done === true ? 'Naar de app om in te loggen' : 'Terug naar de app'}</a>
</main></body>
</html>
`,
    );
}

// A page of any status is a text; a refused query or body gets the service's JSON refusal.
const pageReplies = fileReplies('text/html', { type: 'string' });

const REFUSED: Readonly<Record<PasswordRefusal, string>> = {
  passwords_mismatch: TEXT.mismatch,
  password_too_short: TEXT.tooShort,
  password_weak: TEXT.weakPassword,
};

const gone: Page = {
  status: 410,
  title: 'Deze link werkt niet meer',
  body: '<p>De link is verlopen of al gebruikt. Vraag in de app een nieuwe aan.</p>',
};

function form(token: string, link: LiveLink, error?: string): Page {
  const hidden = `<input type="hidden" name="token" value="${escapeHtml(token)}">`;
  const problem = error === undefined ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>`;
  if (link.kind === 'change') {
    return {
      status: 200,
      title: 'Nieuw wachtwoord bevestigen',
      body: `<p>Je hebt in de app een nieuw wachtwoord gekozen. Bevestig het hier; daarna log je ermee in.</p>
${problem}<form method="post" action="/account/password">${hidden}
<button type="submit">Nieuw wachtwoord bevestigen</button></form>`,
    };
  }
  return {
    status: error === undefined ? 200 : 400,
    title: 'Nieuw wachtwoord instellen',
    body: `<p>Kies een nieuw wachtwoord van minstens ${MIN_PASSWORD_LENGTH} tekens.</p>
${problem}<form method="post" action="/account/password">${hidden}
<label for="password">Nieuw wachtwoord</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}">
<label for="password2">Herhaal het nieuwe wachtwoord</label>
<input id="password2" name="password2" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}">
<button type="submit">Wachtwoord opslaan</button></form>`,
  };
}

/**
 * The pages behind the links in password mails. Following a link only shows a form: mail programs open links
 * to check them, and that must not use up the link. The single-use token in the form is what authorises it.
 */
export function passwordPages(app: FastifyInstance, ctx: Context): void {
  app.register(async (pages) => {
    pages.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16_384 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    pages.get<{ Querystring: { token?: string } }>(
      '/account/password',
      {
        schema: {
          querystring: { type: 'object', properties: { token: tokenField }, additionalProperties: false },
          response: pageReplies,
        },
      },
      async (request, reply) => {
        const token = request.query.token ?? '';
        const link = token === '' ? undefined : await openLink(ctx, token);
        return send(reply, link === undefined ? gone : form(token, link));
      },
    );

    pages.post<{ Body: { token?: string; password?: string; password2?: string } }>(
      '/account/password',
      {
        schema: {
          querystring: noQuery,
          body: {
            type: 'object',
            properties: { token: tokenField, password, password2: password },
            additionalProperties: false,
          },
          response: pageReplies,
        },
      },
      async (request, reply) => {
        const { token = '', password: chosen = '', password2 = '' } = request.body;
        const link = token === '' ? undefined : await openLink(ctx, token);
        if (link === undefined) return send(reply, gone);
        let hash: string;
        if (link.kind === 'change') {
          hash = link.newPasswordHash ?? '';
          if (hash === '') return send(reply, gone);
        } else {
          const account = await linkAccount(ctx, link);
          const refused =
            chosen === ''
              ? 'passwords_mismatch'
              : await passwordRefusal(chosen, password2, account?.email ?? '');
          if (refused !== undefined) return send(reply, form(token, link, REFUSED[refused]));
          hash = await ctx.hasher.hash(chosen);
        }
        // Whoever knew the old password is signed out: after a change, on every device but the one that asked.
        const used = await spendLink(ctx, link, hash);
        if (!used) return send(reply, gone);
        return send(reply, {
          status: 200,
          title: link.kind === 'change' ? 'Je wachtwoord is gewijzigd' : 'Je nieuwe wachtwoord is opgeslagen',
          body: '<p>Je kunt nu in de app inloggen met je nieuwe wachtwoord.</p>',
          done: true,
        });
      },
    );
  });
}
