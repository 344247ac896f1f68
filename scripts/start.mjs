// `npm start`: builds the app when client/dist is missing or older than its sources, and the service when
// server/dist is, then runs the built service with plain Node (migrating its database first), which serves the
// app and the API from one address.
// Stopped by its PID (SIGTERM or SIGINT), it stops the service and exits once the service has let go of its
// port. The root package.json runs it with `exec`, so that npm's own PID stops it too: npm passes a signal to
// the process it started, which would otherwise be the shell around this one, which dies and leaves us running.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildService, newestChange, serviceIsStale, SERVICE_ENTRY } from './build-service.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const client = path.join(root, 'client');
const builtIndex = path.join(client, 'dist', 'index.html');
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'];

const built = fs.existsSync(builtIndex) ? fs.statSync(builtIndex).mtimeMs : 0;
const changed = Math.max(...sources.map((name) => newestChange(path.join(client, name))));
if (built === 0 || changed > built) {
  console.log(
    built === 0 ? 'Building the app (client/dist is missing)...' : 'Building the app (sources changed)...',
  );
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const build = spawnSync(npm, ['run', 'build', '-w', 'client'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    if (built === 0) {
      console.error('The app could not be built; see the messages above.');
      process.exit(1);
    }
    console.warn('The app could not be rebuilt; serving the previous build.');
  }
}

if (serviceIsStale()) {
  const had = fs.existsSync(SERVICE_ENTRY);
  console.log(
    had ? 'Building the service (sources changed)...' : 'Building the service (server/dist is missing)...',
  );
  try {
    await buildService();
  } catch (error) {
    console.error('The service could not be built:', error instanceof Error ? error.message : error);
    if (!had) process.exit(1);
    console.warn('Running the previous build of the service.');
  }
}

const service = spawn(process.execPath, [SERVICE_ENTRY], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
// The service finishes what it is answering and closes its database before it exits; so does this, after it.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
