// Builds the service into one file, server/dist/main.js, which plain Node runs: its own code, what it shares with
// the app (common/) and the packages it uses, bundled and minified, so that a start reads and compiles one file
// rather than some thousand modules; only packages with native code (and Node's own modules) are loaded by Node.
// Beside it, server/dist/route-schemas.cjs: the routes' request validators and reply serialisers, made from
// their schemas at build time, which the built service reads instead of compiling them at every start.
//   node scripts/build-service.mjs            builds
//   node scripts/build-service.mjs --if-stale builds only when a source (or an installed package) is newer
// The file is written under another name and then renamed, so a service starting meanwhile never reads half of
// it (the journeys and `npm start` may build at the same time).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SERVICE_ENTRY = path.join(root, 'server', 'dist', 'main.js');
const ROUTE_SCHEMAS = path.join(root, 'server', 'dist', 'route-schemas.cjs');
const SOURCES = [
  path.join(root, 'server', 'src'),
  path.join(root, 'server', 'build'),
  path.join(root, 'common', 'src'),
  path.join(root, 'server', 'package.json'),
  path.join(root, 'common', 'package.json'),
  // The packages are part of the bundle: an install that changes them calls for a new one.
  path.join(root, 'package-lock.json'),
  fileURLToPath(import.meta.url),
];

// Packages with native code, which cannot be bundled; pg asks for pg-native only when told to use it. And the
// password strength checker with its dictionaries (about 1 MB): Node reads them when a password is first
// checked, so that a start neither parses them nor holds them in memory until then.
const NATIVE = [
  'better-sqlite3',
  '@node-rs/argon2',
  // Read when a PostgreSQL database is opened (server/src/db/database.ts), so a start on SQLite never loads it.
  'pg',
  'pg-native',
  '@zxcvbn-ts/core',
  '@zxcvbn-ts/language-common',
  '@zxcvbn-ts/language-nl-be',
];

/** The latest modification time in a file or folder tree (0 when it does not exist). */
export function newestChange(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target))
    newest = Math.max(newest, newestChange(path.join(target, entry)));
  return newest;
}

/** Whether server/dist/main.js is missing or older than a source it is built from. */
export function serviceIsStale() {
  const built = fs.existsSync(SERVICE_ENTRY) ? fs.statSync(SERVICE_ENTRY).mtimeMs : 0;
  return built === 0 || Math.max(...SOURCES.map(newestChange)) > built;
}

export async function buildService() {
  const { build } = await import('esbuild');
  const result = await build({
    absWorkingDir: root,
    entryPoints: [path.join(root, 'server', 'src', 'main.ts')],
    outfile: SERVICE_ENTRY,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // A name here covers its subpaths too.
    external: NATIVE,
    // The bundled packages written as CommonJS ask for Node's modules with require, which an ES module lacks.
    banner: {
      js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
    },
    minify: true,
    // Stack traces in the log keep the functions' names; the map beside the bundle gives their places
    // (node --enable-source-maps, which costs the start about a fifth).
    keepNames: true,
    sourcemap: 'linked',
    write: false,
    logLevel: 'warning',
  });
  fs.mkdirSync(path.dirname(SERVICE_ENTRY), { recursive: true });
  // These first: a bundle that finds none beside it would compile them all at its start.
  const schemas = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join('build', 'route-schemas.ts'), ROUTE_SCHEMAS],
    { cwd: path.join(root, 'server'), stdio: ['ignore', 'inherit', 'inherit'] },
  );
  if (schemas.status !== 0) throw new Error('the route validators and serialisers could not be made');
  for (const file of result.outputFiles) {
    const partial = `${file.path}.${process.pid}.tmp`;
    fs.writeFileSync(partial, file.contents);
    fs.renameSync(partial, file.path);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const ifStale = process.argv.includes('--if-stale');
  if (!ifStale || serviceIsStale()) {
    await buildService().catch((error) => {
      console.error('The service could not be built:', error instanceof Error ? error.message : error);
      process.exit(1);
    });
  }
}
