// `npm start` as one runs the service with it: started, then stopped by the PID at hand, npm's or that of the
// starter it runs. Once stopped, nothing of it may still hold the port. It runs with the journeys, after the
// build, so the starter finds the app and the service built and starts at once.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
const STARTED = /^Velmora is running at https?:\/\/[^:/\s]+:(\d+)/m;
const DEADLINE_MS = 20_000;
const POLL_MS = 50;

/** Whether nothing listens on the port: it can be taken, and is let go of again at once. */
const portIsFree = (port: number) =>
  new Promise<boolean>((resolveFree) => {
    const probe = createServer();
    probe.once('error', () => resolveFree(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolveFree(true)));
  });

/** Polls until `check` holds or the deadline passes; false when it never held. */
async function within(ms: number, check: () => Promise<boolean>): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((next) => setTimeout(next, POLL_MS));
  }
  return check();
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

describe('npm start', () => {
  it.each([
    ['npm start', 'SIGTERM'],
    ['npm start', 'SIGINT'],
    ['node scripts/start.mjs', 'SIGTERM'],
    ['node scripts/start.mjs', 'SIGINT'],
  ] as const)('%s, stopped by its PID with %s, lets go of its port', async (command, signal) => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-start-'));
    const [file, ...args] = command.split(' ') as [string, ...string[]];
    const child = spawn(file === 'node' ? process.execPath : file, args, {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        DATABASE_URL: join(dir, 'velmora.db'),
        MAIL_OUTBOX: join(dir, 'outbox'),
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      // In a process group of its own, so that what a failed stop leaves running is ended with it.
      detached: true,
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<void>((resolveExit) => child.once('exit', () => resolveExit()));
    cleanups.push(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // The group is gone: everything in it has stopped.
      }
      rmSync(dir, { recursive: true, force: true });
    });

    expect(await within(DEADLINE_MS, async () => STARTED.test(output)), output).toBe(true);
    const port = Number(STARTED.exec(output)![1]);
    expect(await portIsFree(port)).toBe(false);

    child.kill(signal);
    expect(await within(DEADLINE_MS, () => portIsFree(port)), `port ${port} still held:\n${output}`).toBe(
      true,
    );
    await exited;
  });
});
