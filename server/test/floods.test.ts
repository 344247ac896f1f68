import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMPORT_MAX_BYTES } from '@velmora/common/export';
import { TEXT } from '../src/http/texts';
import { tempDir } from './helpers';
import { kill, startService, until, type ServiceProcess } from './processes';

const PASSWORD = 'geheim-wachtwoord';

/** A raw connection: what came back on it so far. */
interface Held {
  readonly socket: net.Socket;
  /** The answer's head, once it has come (or '' after `ms`). */
  head(ms: number): Promise<string>;
}

function send(port: number, head: string, bodyPart: string): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      socket.write(head + bodyPart);
      resolve({
        socket,
        head: async (ms) => {
          const until = Date.now() + ms;
          while (!text.includes('\r\n\r\n') && Date.now() < until) {
            await new Promise((done) => setTimeout(done, 20));
          }
          return text.split('\r\n\r\n')[0] ?? '';
        },
      });
    });
    socket.once('error', reject);
  });
}

/** An import whose head promises a whole export's size, of which only the start is sent. */
const bigImport = (port: number, tkn: string) =>
  send(
    port,
    `POST /api/me/import?tkn=${tkn} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${IMPORT_MAX_BYTES}\r\n\r\n`,
    `{"format":"${'x'.repeat(1000)}`,
  );

describe('large bodies', () => {
  let service: ServiceProcess;
  let dir: string;
  let port = 0;
  let tkn = '';
  beforeAll(async () => {
    dir = tempDir('floods');
    service = await startService({
      DATABASE_URL: path.join(dir, 'floods.db'),
      MAIL_OUTBOX: path.join(dir, 'outbox'),
      LARGE_BODIES_MAX: '2',
    });
    port = Number(new URL(service.base).port);
    const made = await fetch(`${service.base}/api/subscriber`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: 'groot@example.nl',
        password: PASSWORD,
        password2: PASSWORD,
        consent: true,
      }),
    });
    tkn = ((await made.json()) as { subscriber: { tkn: string } }).subscriber.tkn;
  });
  afterAll(async () => {
    await kill(service);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const importBack = async () => {
    const file = await (await fetch(`${service.base}/api/me/export?tkn=${tkn}`)).text();
    const reply = await fetch(`${service.base}/api/me/import?tkn=${tkn}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: file,
    });
    return {
      status: reply.status,
      body: (await reply.json()) as { resp: boolean; error?: string; message?: string },
    };
  };

  it.each([
    ['an unknown token', `?tkn=${'A'.repeat(43)}`],
    ['no token', ''],
    ['a token given twice', '?tkn=a&tkn=b'],
  ])('refuses an import with %s before reading its body', async (_, query) => {
    const held = await send(
      port,
      `POST /api/me/import${query} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${IMPORT_MAX_BYTES}\r\n\r\n`,
      '{"format":',
    );
    // Answered while nearly all of the body is still to come.
    const head = await held.head(5000);
    held.socket.destroy();
    expect(head).toMatch(/^HTTP\/1\.1 (401|400)/);
  });

  it('reads a few large bodies at once and refuses the next as busy, in Dutch, until one is done', async () => {
    const first = await bigImport(port, tkn);
    const second = await bigImport(port, tkn);
    // Both are taken in and wait for the rest of their body.
    await until(async () => (await importBack()).status === 503, 'the places to be taken');
    const refused = await importBack();
    expect(refused.body).toEqual({ resp: false, error: 'busy', message: TEXT.largeBodiesBusy });
    expect(await first.head(0)).toBe('');
    first.socket.destroy();
    second.socket.destroy();
    await until(async () => (await importBack()).status === 200, 'an import to be read again');
    expect((await importBack()).body.resp).toBe(true);
  });
});
