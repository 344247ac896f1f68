import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, json, tempDir, type Harness } from './helpers';

const PAGE = `<!doctype html><title>Velmora</title>${'<p>shell</p>'.repeat(20)}`;
const SCRIPT = `export const app = ${JSON.stringify('x'.repeat(400))};`;

/** A built app as the build leaves it: each text file with its `.br` and `.gz` beside it. */
function writeDist(dir: string): void {
  const write = (name: string, text: string, compressed = true) => {
    const file = path.join(dir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    if (!compressed) return;
    fs.writeFileSync(`${file}.br`, brotliCompressSync(text));
    fs.writeFileSync(`${file}.gz`, gzipSync(text));
  };
  write('index.html', PAGE);
  write('assets/app-1234.js', SCRIPT);
  write('robots.txt', 'User-agent: *\nAllow: /\n', false);
}

const decoded = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

describe('the built app’s files', () => {
  let h: Harness;
  let dist: string;
  beforeAll(async () => {
    dist = tempDir('client-files');
    writeDist(dist);
    h = await harness(':memory:', { CLIENT_DIST: dist });
  });
  afterAll(async () => {
    await h.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['deflate', undefined],
    [undefined, undefined],
  ])('sends a file compressed as the browser takes it (accept-encoding %s)', async (accept, encoding) => {
    for (const [url, text, type, cache] of [
      ['/assets/app-1234.js', SCRIPT, 'javascript', 'public, max-age=31536000, immutable'],
      ['/', PAGE, 'text/html', 'no-cache'],
      ['/2015-06', PAGE, 'text/html', 'no-cache'],
    ] as const) {
      const response = await h.app.inject({
        method: 'GET',
        url,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-encoding'], url).toBe(encoding);
      expect(response.headers['content-type'], url).toContain(type);
      expect(response.headers['cache-control'], url).toBe(cache);
      expect(response.headers.vary, url).toMatch(/accept-encoding/i);
      expect(decoded(encoding, response.rawPayload), url).toBe(text);
    }
  });

  it('serves robots.txt as the file it is', async () => {
    const response = await h.app.inject({ method: 'GET', url: '/robots.txt' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/plain');
    expect(response.body).toBe('User-agent: *\nAllow: /\n');
  });

  it.each(['/missing.txt', '/favicon.ico', '/assets/gone-9999.js', '/assets/gone', '/menu/app.js?v=1'])(
    'answers %s, a file that is not there, with a 404 rather than the app',
    async (url) => {
      const response = await h.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      expect(response.statusCode).toBe(404);
      expect(json(response)).toMatchObject({ resp: false, error: 'not_found' });
    },
  );

  it.each(['/menu', '/2015-06-5', '/azPregnancy/12', '/mySummary?x=a.b'])(
    'still answers the app’s route %s with the app',
    async (url) => {
      const response = await h.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe(PAGE);
    },
  );
});
