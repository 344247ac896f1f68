import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');
const SERVICE = join(ROOT, 'server/dist/main.js');

let built = false;

/**
 * The journeys run the service as it ships: the bundle that plain Node runs. It is built again when a source is
 * newer than it, once in each test process (the build replaces the file in one step, so processes that build at
 * the same time never read half of it).
 */
function buildService(): void {
  if (built) return;
  const build = spawnSync(process.execPath, [join(ROOT, 'scripts/build-service.mjs'), '--if-stale'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('the service could not be built');
  built = true;
}

export interface RunningService {
  readonly baseUrl: string;
  readonly outbox: string;
  readonly dataDir: string;
  /** Everything the service wrote to its output, for checks that no secret reaches a log. */
  log(): string;
  stop(): Promise<void>;
}

// The service prints this line once it listens; with PORT=0 it is the only place the port it was given shows.
const STARTED = /^Velmora is running at (https?:\/\/\S+) \(/m;

/** The port from the service's start-up line, or a failure with its output when it stops or hangs first. */
function listeningPort(
  child: ChildProcess,
  stdout: () => string,
  log: () => string,
  timeoutMs = 30_000,
): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const done = (error: Error | null, port = 0) => {
      clearTimeout(timer);
      child.stdout?.off('data', check);
      child.off('exit', exited);
      if (error) reject(error);
      else resolvePort(port);
    };
    const check = () => {
      const url = STARTED.exec(stdout())?.[1];
      if (url !== undefined) done(null, Number(new URL(url).port));
    };
    const exited = () => done(new Error(`service exited early:\n${log()}`));
    const timer = setTimeout(() => done(new Error(`service did not come up:\n${log()}`)), timeoutMs);
    child.stdout?.on('data', check);
    child.once('exit', exited);
    check();
  });
}

/** Starts the real service, serving the built client, on a fresh SQLite file (or DATABASE_URL when asked). */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  buildService();
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const outbox = join(dataDir, 'outbox');
  let output = '';
  let stdout = '';
  const child = spawn(process.execPath, [SERVICE], {
    cwd: ROOT,
    env: {
      ...process.env,
      // The system picks a free port as the service binds it; the service's links then name that port too.
      PORT: '0',
      HOST: '127.0.0.1',
      PUBLIC_URL: undefined,
      DATABASE_URL: join(dataDir, 'velmora.db'),
      MAIL_OUTBOX: outbox,
      CLIENT_DIST: process.env.E2E_CLIENT_DIST ?? join(ROOT, 'client/dist'),
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (b: Buffer) => {
    stdout += b.toString();
    output += b.toString();
  });
  child.stderr?.on('data', (b: Buffer) => (output += b.toString()));
  const log = () => output;
  const port = await listeningPort(child, () => stdout, log).catch((error: unknown) => {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  return {
    baseUrl,
    outbox,
    dataDir,
    log,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
