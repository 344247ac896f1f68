// The raw reference: what the database itself costs. Plain node:http in front of better-sqlite3 with the
// service's pragmas and statements prepared once, doing the reads of `get` of Cycles (the session by its
// token's hash, then the reply's parts, built by SQLite as the service has them built) and, for `save` of
// CycleDay, the durable upsert (read the day, write it, commit with a synced log). No validation, no hooks,
// no log: the floor under the service's own work.
import { createHash } from 'node:crypto';
import http from 'node:http';
import BetterSqlite3 from 'better-sqlite3';
import { addDays, formatWire, parseWire } from '@velmora/common/day';
import { CYCLES_REPLY_SQLITE } from '../src/cycles/store';

const sqlite = new BetterSqlite3(process.env.DATABASE_URL ?? '');
sqlite.pragma('journal_mode = WAL');
sqlite.pragma('synchronous = FULL');
sqlite.pragma('foreign_keys = ON');
sqlite.pragma('busy_timeout = 5000');

const session = sqlite.prepare<[string], { id: number }>(
  'select subscribers.id from sessions join subscribers on subscribers.id = sessions.subscriber_id where sessions.token_hash = ?',
);
const parts = sqlite.prepare<[number, number, string, string], { cycles: string; days: string | null }>(
  CYCLES_REPLY_SQLITE,
);
const dayRead = sqlite.prepare<[number, string], { record: string; version: number }>(
  'select record, version from day_records where subscriber_id = ? and day = ?',
);
const dayWrite = sqlite.prepare(
  `insert into day_records (subscriber_id, day, record, updated_at, version) values (?, ?, ?, ?, ?)
   on conflict (subscriber_id, day) do update set record = excluded.record, updated_at = excluded.updated_at, version = excluded.version`,
);
const begin = sqlite.prepare('begin immediate');
const commit = sqlite.prepare('commit');

const subscriberOf = (url: URL): number | undefined =>
  session.get(
    createHash('sha256')
      .update(url.searchParams.get('tkn') ?? '', 'utf8')
      .digest('hex'),
  )?.id;

const send = (res: http.ServerResponse, status: number, body: string) => {
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  });
  res.end(body);
};

const server = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  if (req.method === 'GET' && url.pathname.startsWith('/api/me/cycles/')) {
    const day = parseWire(url.pathname.slice('/api/me/cycles/'.length));
    const id = subscriberOf(url);
    if (day === null || id === undefined) return send(res, 400, '{"resp":false}');
    const row = parts.get(id, id, formatWire(addDays(day, -7)), formatWire(addDays(day, 42)))!;
    const head = row.cycles === '[]' ? '{"resp":false,"code":1' : '{"resp":true';
    return send(res, 200, `${head},"cycles":${row.cycles},"cycleDays":{${row.days ?? ''}}}`);
  }
  if (req.method === 'POST' && url.pathname === '/api/me/cycleday') {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const { changePeriod: _change, ...record } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
        dbDate: string;
        changePeriod?: boolean;
      };
      const id = subscriberOf(url);
      if (id === undefined) return send(res, 401, '{"resp":false}');
      begin.run();
      const held = dayRead.get(id, record.dbDate);
      const version = (held?.version ?? 0) + 1;
      dayWrite.run(id, record.dbDate, JSON.stringify(record), Date.now(), version);
      commit.run();
      return send(res, 200, `{"resp":true,"version":${version}}`);
    });
    return;
  }
  send(res, 404, '{"resp":false}');
});
server.keepAliveTimeout = 5000;
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  process.stdout.write(
    `listening on ${typeof address === 'object' && address !== null ? address.port : 0}\n`,
  );
});
