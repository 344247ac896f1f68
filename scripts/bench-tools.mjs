// The tools only the benchmarks use (Lighthouse and what it pulls in, some hundred packages) stay out of every
// `npm ci`: the first `npm run bench` installs them into tmp/bench-tools, from the lockfile beside this script,
// so each package is the one locked and checked against its recorded hash. Later runs find them there.
// Run it as a script to install them; `benchTool(name)` gives what a benchmark imports.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const locked = path.join(root, 'scripts', 'bench-tools');
export const BENCH_TOOLS = path.join(root, 'tmp', 'bench-tools');
const FILES = ['package.json', 'package-lock.json'];

const same = (file) =>
  existsSync(path.join(BENCH_TOOLS, file)) &&
  readFileSync(path.join(BENCH_TOOLS, file), 'utf8') === readFileSync(path.join(locked, file), 'utf8');

/** Installs the locked tools unless the folder holds them already; throws when npm could not. */
export function installBenchTools() {
  // npm writes this file last, once every package is in place: without it an install broke off.
  if (FILES.every(same) && existsSync(path.join(BENCH_TOOLS, 'node_modules', '.package-lock.json'))) return;
  console.log(`Installing the benchmarks' tools into ${path.relative(root, BENCH_TOOLS)} (once)...`);
  mkdirSync(BENCH_TOOLS, { recursive: true });
  for (const file of FILES) copyFileSync(path.join(locked, file), path.join(BENCH_TOOLS, file));
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // No package among them needs an install script, so none is run.
  const install = spawnSync(
    npm,
    ['ci', '--prefix', BENCH_TOOLS, '--ignore-scripts', '--no-audit', '--no-fund', '--loglevel=error'],
    { cwd: BENCH_TOOLS, stdio: 'inherit' },
  );
  if (install.status !== 0) throw new Error(`npm ci in ${BENCH_TOOLS} failed (exit ${install.status})`);
}

/** Installs the tools when needed, then imports one of them by name. */
export async function benchTool(name) {
  installBenchTools();
  const entry = createRequire(path.join(BENCH_TOOLS, 'package.json')).resolve(name);
  return import(pathToFileURL(entry).href);
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  installBenchTools();
}
