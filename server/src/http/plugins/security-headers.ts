import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import { corsHeaders } from './cors';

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

export const isApiUrl = (url: string): boolean =>
  url.startsWith('/api/') || url === '/api' || url.startsWith('/api?');

/**
 * What every reply carries: not to be sniffed, not to be framed (also for browsers that know only
 * X-Frame-Options), not to be read by another site's page, and HSTS when the public address is https.
 */
function commonHeaders(https: boolean): Record<string, string> {
  return {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'cross-origin-resource-policy': 'same-origin',
    // Over plain http (a machine of her own, a test) a browser ignores it; over https it binds browsers for
    // a year, so it is sent only where the public address says https, and for this host alone.
    ...(https ? { 'strict-transport-security': 'max-age=31536000' } : {}),
  };
}

/**
 * A JSON reply is no document: it loads nothing, so its policy allows nothing, and the headers that steer how
 * a page behaves (its referrer, its window, its DNS prefetching) mean nothing for it. It holds her data or
 * depends on her session, so no cache keeps it.
 */
function apiHeaders(https: boolean): Record<string, string> {
  return {
    ...commonHeaders(https),
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'cache-control': 'no-store',
  };
}

/** A page (the app, the service's own pages, its files): the app's policy and the headers of a document. */
function pageHeaders(https: boolean): Record<string, string> {
  return {
    'cross-origin-opener-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    ...commonHeaders(https),
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
}

export interface SecurityHeadersOptions {
  readonly dist: string;
  readonly https: boolean;
  /** The phone shells' origins: the only ones whose pages may read the API. */
  readonly origins: readonly string[];
}

/**
 * The headers of every reply, set in one step as the request arrives, so that a route can still replace
 * one (a page of the service's own sets a stricter policy): the request's id, the API's headers or a page's,
 * and CORS for the phone shells, looked at only when the request names an origin.
 */
export const securityHeaders = fp<SecurityHeadersOptions>(
  async (app, { dist, https, origins }) => {
    const policy = currentPolicy(dist);
    const api = apiHeaders(https);
    const page = pageHeaders(https);
    const cors = corsHeaders(origins);
    app.addHook('onRequest', (request, reply, done) => {
      reply.header('x-request-id', request.id);
      if (isApiUrl(request.url)) {
        reply.headers(api);
        if (request.headers.origin !== undefined) cors(request, reply);
      } else {
        reply.headers(page);
        reply.header('content-security-policy', policy());
      }
      done();
    });
  },
  { name: 'velmora-security-headers', dependencies: ['velmora-cors'] },
);
