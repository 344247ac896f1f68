import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * Builds the current client into a folder of its own, unless E2E_CLIENT_DIST names one, so the figures are of
 * this code; the service the benchmarks start serves that folder.
 */
export function clientDist(): { dir: string; cleanup: () => void } {
  const given = process.env.E2E_CLIENT_DIST;
  if (given) return { dir: given, cleanup: () => {} };
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-dist-'));
  const build = spawnSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: resolve(import.meta.dirname, '../../client'),
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('the client could not be built');
  process.env.E2E_CLIENT_DIST = dir;
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}
