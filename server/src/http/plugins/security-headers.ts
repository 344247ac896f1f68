import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import helmet from '@fastify/helmet';

// Without a built app the service answers only JSON and its own pages, which set their own policy.
const NO_APP_POLICY = "default-src 'none'";
const META_POLICY = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i;
// A new build of the app brings new hashes; index.html is looked at again at most this often.
const LOOK_AGAIN_MS = 1000;

/**
 * The built app's policy as its build wrote it into index.html, with the hashes of the page's own inline
 * style and script: sent as a header it is the same policy, and it can forbid framing, which a meta tag
 * cannot. The phone shells load the files without these headers and keep the meta tag.
 */
export function appPolicy(html: string): string {
  const given = META_POLICY.exec(html)?.[1]?.replaceAll('&#39;', "'").replaceAll('&quot;', '"');
  const directives = (given ?? NO_APP_POLICY)
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '' && !part.startsWith('frame-ancestors'));
  return [...directives, "frame-ancestors 'none'"].join('; ');
}

/** The policy of the app in `dist`, read again when its index.html has changed (a new build). */
function currentPolicy(dist: string): () => string {
  const file = path.join(dist, 'index.html');
  let policy = appPolicy('');
  let seen = -1;
  let lookedAt = 0;
  return () => {
    const now = Date.now();
    if (now - lookedAt < LOOK_AGAIN_MS) return policy;
    lookedAt = now;
    try {
      const changed = fs.statSync(file).mtimeMs;
      if (changed !== seen) {
        policy = appPolicy(fs.readFileSync(file, 'utf8'));
        seen = changed;
      }
    } catch {
      policy = appPolicy('');
      seen = -1;
    }
    return policy;
  };
}

/**
 * Security headers on every reply: the app's policy, no framing (also for browsers that know only
 * X-Frame-Options), no referrer, and HSTS when the public address is https.
 */
export const securityHeaders = fp<{ dist: string; https: boolean }>(
  async (app, { dist, https }) => {
    await app.register(helmet, {
      // Set below, from the app's own build; a page of the service's own may set a stricter one.
      contentSecurityPolicy: false,
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      // Over plain http (a machine of her own, a test) a browser ignores it; over https it binds browsers for
      // a year, so it is sent only where the public address says https, and for this host alone.
      strictTransportSecurity: https ? { maxAge: 365 * 24 * 3600, includeSubDomains: false } : false,
    });
    const policy = currentPolicy(dist);
    app.addHook('onRequest', (_request, reply, done) => {
      reply.header('content-security-policy', policy());
      done();
    });
  },
  { name: 'velmora-security-headers' },
);
