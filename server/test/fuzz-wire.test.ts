// Raw bytes at the real HTTP parser of a running service: broken request lines, bad percent escapes, odd
// and duplicated headers. None may get a 5xx, stop the process, or change a row.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database';
import { snapshot, tempDir } from './helpers';
import { kill, startService, type ServiceProcess } from './processes';

/** Sends bytes on a connection of its own; resolves with the status of every reply the service wrote. */
function exchange(port: number, bytes: Buffer): Promise<number[]> {
  return new Promise((resolve) => {
    // Ending the socket with the bytes also closes the sending side, so the service knows that
    // nothing more will follow, even when a header promised a longer body.
    const socket = net.connect(port, '127.0.0.1', () => socket.end(bytes));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Without a listener, a reset connection would raise an unhandled error in the test process.
    // The close event still follows, so the promise resolves with whatever had arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('latin1');
      // Latin-1 turns each byte into one character, so odd bytes in a reply cannot disturb the
      // match. A reply starting "HTTP/1.1 400 Bad Request" yields 400; a connection closed without
      // a reply yields an empty list.
      resolve([...text.matchAll(/HTTP\/1\.[01] (\d{3})/g)].map((m) => Number(m[1])));
    });
  });
}

const PATHS = [
  '/api/me',
  '/api/me/logout',
  '/api/me/cycles/2015-06-01',
  '/api/me/cycleday',
  '/api/subscriber/login',
  '/api/subscriber',
  '/api/tips/nl/P1',
  '/account/password',
  '/',
  '/2015-06',
  '/readyz',
];
/**
 * The plain text piece has weight 3 against 1 for the three others, so it makes up about half of
 * the pieces.
 */
const piece = fc.oneof(
  fc.constantFrom('%', '%zz', '%0', '%00', '%ff', '%c0%af', '%2e%2e/', '..', '//', '?', '#', '&', '=', ';'),
  fc.constantFrom('?tkn=', '?tkn[]=x', '?tkn=%', '?token=a&token=b', '?a[b][c]=1', '?__proto__=1'),
  { arbitrary: fc.stringMatching(/^[A-Za-z0-9%._~=&-]{0,8}$/), weight: 3 },
  fc.uint8Array({ maxLength: 6 }).map((a) => Buffer.from(a).toString('latin1')),
);
/**
 * Up to four pieces are glued to a known path: '/api/me' with '?tkn=' and '%zz' becomes
 * '/api/me?tkn=%zz'. With no pieces the path stays intact.
 */
const target = fc
  .tuple(fc.constantFrom(...PATHS), fc.array(piece, { maxLength: 4 }))
  .map(([p, rest]) => p + rest.join(''));
const header = fc.oneof(
  {
    arbitrary: fc.constantFrom(
      'Content-Type: application/json',
      'Content-Type: application/json; charset=latin1',
      'Content-Type: text/plain',
      'Content-Type: application/x-www-form-urlencoded',
      'Content-Type:',
      'Content-Length: 0',
      'Content-Length: 2',
      'Content-Length: -1',
      'Content-Length: 1, 2',
      'Transfer-Encoding: chunked',
      'Transfer-Encoding: gzip, chunked',
      'Content-Encoding: gzip',
      'Expect: 100-continue',
      'Origin: null',
      'Origin: https://kwaad.example',
      'X-Forwarded-For: 1.2.3.4',
      'X-Request-Id: <script>',
      'Host:',
      ' folded: value',
      'Bad Header: x',
      'X: \u0000',
      `X-Long: ${'a'.repeat(20_000)}`,
    ),
    weight: 3,
  },
  {
    arbitrary: fc
      .tuple(fc.stringMatching(/^[A-Za-z-]{1,10}$/), fc.stringMatching(/^[ -~]{0,20}$/))
      .map(([n, v]) => `${n}: ${v}`),
    weight: 2,
  },
  fc
    .tuple(fc.string({ minLength: 1, maxLength: 10 }), fc.string({ maxLength: 20 }))
    .map(([n, v]) => `${n}: ${v}`),
);
/**
 * No matching length is added for the body; how the service reads it depends on the headers drawn.
 * '5\r\nabc' announces a chunk of five bytes but holds three.
 */
const body = fc.oneof(
  fc.constant(''),
  fc.constantFrom(
    '{}',
    '{"email":',
    '[]',
    'null',
    '{"dbDate":"2015-06-01","notes":"x"}',
    '0\r\n\r\n',
    '5\r\nabc',
  ),
  fc.uint8Array({ maxLength: 40 }).map((a) => Buffer.from(a).toString('latin1')),
);
/**
 * Most requests keep a usual method (4 in 5) and HTTP/1.1 (6 in 7), so that enough of them get
 * past the request line. Encoding as Latin-1 sends the é in the method as the single byte E9,
 * which UTF-8 would turn into two.
 */
const request = fc
  .tuple(
    fc.oneof(
      { arbitrary: fc.constantFrom('GET', 'POST'), weight: 4 },
      fc.constantFrom('HEAD', 'PUT', 'DELETE', 'OPTIONS', 'PATCH', 'TRACE', 'CONNECT', 'G\u00e9T', ''),
    ),
    target,
    fc.oneof(
      { arbitrary: fc.constant('HTTP/1.1'), weight: 6 },
      fc.constantFrom('HTTP/1.0', 'HTTP/2.0', 'HTTP/1.1 extra', ''),
    ),
    fc.array(header, { maxLength: 3 }),
    body,
  )
  .map(([method, url, version, headers, text]) =>
    Buffer.from(
      `${method} ${url} ${version}\r\nHost: 127.0.0.1\r\n${headers.map((h) => `${h}\r\n`).join('')}Connection: close\r\n\r\n${text}`,
      'latin1',
    ),
  );

describe('raw bytes at the HTTP parser of a running service', () => {
  let service: ServiceProcess;
  let dir: string;
  let db: Db;
  beforeAll(async () => {
    dir = tempDir('wire');
    service = await startService({
      DATABASE_URL: path.join(dir, 'wire.db'),
      MAIL_OUTBOX: path.join(dir, 'outbox'),
      HEADERS_TIMEOUT_SECONDS: '1',
      REQUEST_TIMEOUT_SECONDS: '1',
      LOG_LEVEL: 'warn',
    });
    // A second handle on the service's own database file, so the rows can be compared while the
    // process runs.
    db = openDatabase(path.join(dir, 'wire.db'));
  });
  afterAll(async () => {
    // Both users of the file, this handle and the process, are gone before the directory is
    // removed.
    await db.close();
    await kill(service);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('gives no 5xx, keeps running and changes no row', async () => {
    const port = Number(new URL(service.base).port);
    // The baseline is taken once, after the start, and compared after the last request.
    const before = await snapshot(db);
    const seen: number[] = [];
    await fc.assert(
      fc.asyncProperty(request, async (bytes) => {
        const statuses = await exchange(port, bytes);
        seen.push(...statuses);
        // An empty list passes, because a connection may be closed without a reply; the call to
        // /healthz below is what shows that the process still runs. On a failure the message holds
        // the first 200 characters of the request.
        expect(
          statuses.filter((s) => s >= 500),
          bytes.toString('latin1').slice(0, 200),
        ).toEqual([]);
      }),
      { numRuns: 400 },
    );
    // Not all stop at the parser: some reach the routes.
    expect(seen.filter((s) => s < 400).length).toBeGreaterThan(0);
    expect((await fetch(`${service.base}/healthz`)).status).toBe(200);
    expect(await snapshot(db)).toBe(before);
    // Read last, so the output covers all the runs and the calls after them.
    expect(service.output()).not.toMatch(/"level":50/);
  });
});
