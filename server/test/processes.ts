// Real service processes for the tests of several instances, and a mail server that answers when told to.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FIXTURE_CONTENT } from './helpers';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STARTED = /^Velmora is running at http:\/\/localhost:(\d+) /m;

export interface ServiceProcess {
  readonly child: ChildProcess;
  readonly pid: number;
  readonly base: string;
  /** Everything it wrote to standard output and error so far. */
  output(): string;
  /** Resolves with the output's first match of `pattern` once it appears; rejects when the process ends first. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpExecArray>;
  /** Resolves when the process has ended, with how. */
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

type Spawned = Omit<ServiceProcess, 'pid' | 'base'>;

/** The service as its own process on a port it picks, with what it writes collected as it comes. */
function spawnService(env: Record<string, string>): Spawned {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      PUBLIC_URL: 'https://app.velmora.test',
      LOG_LEVEL: 'info',
      CONTENT_DIR: FIXTURE_CONTENT,
      CLIENT_DIST: path.join(serverDir, 'no-client'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const listeners = new Set<() => void>();
  const grew = (chunk: Buffer): void => {
    output += chunk.toString();
    for (const listener of listeners) listener();
  };
  child.stdout?.on('data', grew);
  child.stderr?.on('data', grew);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => {
      resolve({ code, signal });
      for (const listener of listeners) listener();
    }),
  );
  const waitFor = (pattern: RegExp, timeoutMs = 30_000): Promise<RegExpExecArray> =>
    new Promise((resolve, reject) => {
      const done = (): void => {
        clearTimeout(timer);
        listeners.delete(check);
      };
      const check = (): void => {
        const match = pattern.exec(output);
        if (match !== null) {
          done();
          resolve(match);
        } else if (child.exitCode !== null || child.signalCode !== null) {
          done();
          reject(new Error(`service ${child.pid} ended before ${pattern}:\n${output}`));
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`service ${child.pid} did not show ${pattern}:\n${output}`));
      }, timeoutMs);
      listeners.add(check);
      check();
    });
  return { child, output: () => output, waitFor, exited };
}

/** The service as its own process on a port it picks; resolves once it says it listens. */
export async function startService(env: Record<string, string>): Promise<ServiceProcess> {
  const service = spawnService(env);
  try {
    const started = await service.waitFor(STARTED);
    return { ...service, pid: service.child.pid!, base: `http://127.0.0.1:${started[1]}` };
  } catch (error) {
    service.child.kill('SIGKILL');
    throw error;
  }
}

/** A start that must fail: its exit code and everything it wrote (killed when it has not ended in 30 s). */
export async function startRefused(
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  const service = spawnService(env);
  const timer = setTimeout(() => service.child.kill('SIGKILL'), 30_000);
  const { code } = await service.exited;
  clearTimeout(timer);
  return { code, output: service.output() };
}

/** Ends a service process that still runs, with SIGKILL, and waits for its end. */
export async function kill(service: ServiceProcess): Promise<void> {
  if (service.child.exitCode === null && service.child.signalCode === null) service.child.kill('SIGKILL');
  await service.exited;
}

export interface FakeSmtp {
  readonly url: string;
  /** Connections that arrived so far. */
  connections(): number;
  /** From now on every connection, waiting ones too, is answered and its mail accepted. */
  answer(): void;
  /** The mails accepted, as sent. */
  readonly mails: string[];
  close(): Promise<void>;
}

/**
 * A mail server on 127.0.0.1 that holds each connection without a word until `answer()`; then it speaks
 * just enough SMTP to take the mail.
 */
export async function fakeSmtp(): Promise<FakeSmtp> {
  const sockets = new Set<net.Socket>();
  const waiting: net.Socket[] = [];
  const mails: string[] = [];
  let answering = false;
  let count = 0;

  const speak = (socket: net.Socket): void => {
    let buffer = '';
    let inData = false;
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('latin1');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          mails.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const line = buffer.indexOf('\r\n');
        if (line < 0) return;
        const command = buffer.slice(0, line).toUpperCase();
        buffer = buffer.slice(line + 2);
        if (command.startsWith('EHLO')) socket.write('250-fake\r\n250 8BITMIME\r\n');
        else if (command.startsWith('DATA')) {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (command.startsWith('QUIT')) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  };

  const server = net.createServer((socket) => {
    count += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    if (answering) speak(socket);
    else waiting.push(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    url: `smtp://127.0.0.1:${port}`,
    connections: () => count,
    answer() {
      answering = true;
      for (const socket of waiting.splice(0)) speak(socket);
    },
    mails,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Resolves once `condition` holds, looking again every 20 ms; fails after `timeoutMs`. */
export async function until(condition: () => boolean | Promise<boolean>, what: string, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
