// Runs every workspace's benchmark that exists; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const workspaces = ['client', 'server', 'e2e'];
let failed = false;
for (const ws of workspaces) {
  const pkg = JSON.parse(readFileSync(new URL(`../${ws}/package.json`, import.meta.url), 'utf8'));
  if (!pkg.scripts?.bench) continue;
  console.log(`\n== ${ws}`);
  const run = spawnSync('npm', ['run', '--silent', 'bench', '-w', ws], { stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
