import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import { TEXT } from '../texts';

/**
 * The built app, when there is one, with index.html for every route of the app; unknown API addresses get
 * a JSON 404, never the app.
 */
export const clientFiles = fp<{ dist: string }>(
  async (app, { dist }) => {
    const hasClient = fs.existsSync(path.join(dist, 'index.html'));
    if (hasClient) {
      await app.register(fastifyStatic, {
        root: dist,
        cacheControl: false,
        setHeaders: (res, file) => {
          // Built assets carry a content hash in their names; index.html must always be fetched fresh.
          const immutable = file.includes(`${path.sep}assets${path.sep}`);
          res.setHeader('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
    } else {
      app.log.warn(`no built client at ${dist}: the API runs, the app is not served (npm run build)`);
    }

    app.setNotFoundHandler((request, reply) => {
      const api = request.url.startsWith('/api/') || request.url === '/api';
      if (!api && hasClient && (request.method === 'GET' || request.method === 'HEAD')) {
        // History-mode routes of the app (/2015-06, /menu) all load the one page.
        return reply.header('cache-control', 'no-cache').sendFile('index.html');
      }
      return reply.status(404).send({ resp: false, error: 'not_found', message: TEXT.notFound });
    });
  },
  { name: 'velmora-client-files' },
);
