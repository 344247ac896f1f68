import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import { TEXT } from '../texts';
import { isApiUrl } from './security-headers';

// The app's routes (/menu, /2015-06, /azPregnancy/12) never end in a file extension; a path that does asks for
// a file, and one that is not there is missing, not a route of the app.
const FILE_PATH = /\.[A-Za-z0-9]+$/;

const pathOf = (url: string) => url.split(/[?#]/, 1)[0]!;

/**
 * The built app, when there is one, with index.html for every route of the app; unknown API addresses and
 * files that are not there get a JSON 404, never the app. A text file goes out as the `.br` or `.gz` made
 * beside it at build time when the browser takes that encoding.
 */
export const clientFiles = fp<{ dist: string }>(
  async (app, { dist }) => {
    const hasClient = fs.existsSync(path.join(dist, 'index.html'));
    if (hasClient) {
      await app.register(fastifyStatic, {
        root: dist,
        preCompressed: true,
        cacheControl: false,
        // A file whose name, or a folder's, begins with a dot (an editor's, a deploy tool's) is never served.
        dotfiles: 'ignore',
        setHeaders: (res, file) => {
          // Built assets carry a content hash in their names; index.html must always be fetched fresh.
          const immutable = file.includes(`${path.sep}assets${path.sep}`);
          res.setHeader('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
      // Which body a cache may hand out for a file depends on the encodings the browser takes.
      app.addHook('onSend', (request, reply, payload, done) => {
        if (!isApiUrl(request.url)) {
          const vary = String(reply.getHeader('vary') ?? '');
          if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(vary)) {
            reply.header('vary', vary === '' ? 'Accept-Encoding' : `${vary}, Accept-Encoding`);
          }
        }
        done(null, payload);
      });
    } else {
      app.log.warn(`no built client at ${dist}: the API runs, the app is not served (npm run build)`);
    }

    app.setNotFoundHandler((request, reply) => {
      const url = pathOf(request.url);
      const file = url.startsWith('/assets/') || FILE_PATH.test(url);
      if (!isApiUrl(url) && !file && hasClient && (request.method === 'GET' || request.method === 'HEAD')) {
        // History-mode routes of the app (/2015-06, /menu) all load the one page.
        return reply.header('cache-control', 'no-cache').sendFile('index.html');
      }
      return reply.status(404).send({ resp: false, error: 'not_found', message: TEXT.notFound });
    });
  },
  { name: 'velmora-client-files' },
);
