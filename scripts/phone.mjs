#!/usr/bin/env node
// The phone shells, client/android and client/ios: Capacitor projects kept in the repository.
//
//   node scripts/phone.mjs sync          build the app, copy it with its config and plugins into both shells, and
//                                        check the Android permissions (npm run phone:sync)
//   node scripts/phone.mjs assets        icons and splash screens from client/assets/ into both shells
//   node scripts/phone.mjs shells        regenerate both shells from the Capacitor templates, replacing what is
//                                        there, with our icons and permissions, then sync
//   node scripts/phone.mjs cap <args>    any other Capacitor CLI command, e.g. `cap open android`
//
// The Capacitor CLI needs Node 22; the app and its tests run on Node 20. npx fetches the npm package `node@22`
// next to the CLI, which puts a Node 22 first on the PATH of that one command. Neither is a dependency of the
// repository: versions are pinned here, so every machine generates the same shells.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const client = join(root, 'client');
const android = join(client, 'android');
const ios = join(client, 'ios');

const CAP = ['-p', 'node@22', '-p', '@capacitor/cli@8.7.1', 'cap'];
const ASSETS = ['@capacitor/assets@4.0.0', 'generate'];

const log = (text) => console.log(`\n== ${text}`);

function run(command, args, cwd) {
  // On Windows npm and npx are .cmd scripts, which only a shell starts.
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} ended with ${result.status ?? result.signal}`);
  }
}

const npx = (args) => run('npx', ['--yes', '--loglevel=error', ...args], client);
const cap = (...args) => npx([...CAP, ...args]);

function build() {
  log('building the app');
  if ((process.env.VITE_API_BASE ?? '').trim() === '') {
    // In a shell the app's own origin is the web view (https://localhost, capacitor://localhost), not the service.
    console.warn(
      'VITE_API_BASE is not set: the app in the shells will find no service. Fine for CI, not for a phone.',
    );
  }
  run('npm', ['run', 'build', '-w', 'client'], root);
}

function filesIn(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name);
    return statSync(file).isDirectory() ? filesIn(file) : [file];
  });
}

// The built app carries a .br and a .gz of each text file for the service to send; a phone's web view reads the
// files themselves, so the twins would only double the app's size.
function dropCompressedTwins() {
  const copies = [join(android, 'app/src/main/assets/public'), join(ios, 'App/App/public')];
  for (const file of copies.flatMap(filesIn)) {
    if (/\.(br|gz)$/.test(file)) rmSync(file);
  }
}

/** The built app, its config and the plugins' native parts into both shells. */
function update() {
  log('syncing the shells');
  cap('sync');
  dropCompressedTwins();
  checkAndroidPermissions();
}

function sync() {
  build();
  update();
}

const PERMISSION = /<uses-permission(?:-sdk-23)?\b[^>]*?android:name="([^"]+)"[^>]*>/g;
const NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
const EXACT_ALARMS = ['android.permission.SCHEDULE_EXACT_ALARM', 'android.permission.USE_EXACT_ALARM'];

/**
 * What the Android build's manifest merger will grant, worked out from the app's manifest and those of the
 * projects the shell includes (the SDK that runs the merger is not needed): the app may post notifications, which
 * Android 13 and later ask her for, and may not set exact alarms, whichever plugin asks for them.
 */
function checkAndroidPermissions() {
  const settings = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
  const libraries = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map(([, dir]) =>
    join(android, dir, 'src/main/AndroidManifest.xml'),
  );
  libraries.push(join(android, 'capacitor-cordova-android-plugins/src/main/AndroidManifest.xml'));

  const app = readFileSync(join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
  const removed = new Set();
  const granted = new Set();
  for (const [tag, name] of app.matchAll(PERMISSION)) {
    (/tools:node="remove"/.test(tag) ? removed : granted).add(name);
  }
  for (const manifest of libraries.filter((file) => existsSync(file))) {
    for (const [, name] of readFileSync(manifest, 'utf8').matchAll(PERMISSION)) granted.add(name);
  }
  const merged = [...granted].filter((name) => !removed.has(name));
  const faults = [
    ...(merged.includes(NOTIFICATIONS) ? [] : [`${NOTIFICATIONS} is missing`]),
    ...EXACT_ALARMS.filter((name) => merged.includes(name)).map((name) => `${name} is asked for`),
  ];
  if (faults.length > 0) throw new Error(`Android permissions: ${faults.join('; ')}`);
  console.log(`Android permissions: ${merged.sort().join(', ')}`);
}

const MANIFEST_PERMISSIONS = `    <uses-permission android:name="android.permission.INTERNET" />
    <!-- Android 13 and later ask her before the app may post its reminders. -->
    <uses-permission android:name="${NOTIFICATIONS}" />
    <!-- The app lock may open with her fingerprint or face. -->
    <uses-permission android:name="android.permission.USE_BIOMETRIC" />
    <!-- A reminder at noon need not come to the minute: no exact alarms, whichever plugin asks for them. -->
${EXACT_ALARMS.map((name) => `    <uses-permission android:name="${name}" tools:node="remove" />`).join('\n')}`;

/** Our own changes to the templates, made again after each regeneration; each leaves a changed file as it is. */
function adaptShells() {
  const manifestFile = join(android, 'app/src/main/AndroidManifest.xml');
  let manifest = readFileSync(manifestFile, 'utf8');
  if (!manifest.includes('xmlns:tools=')) {
    manifest = manifest.replace(
      /<manifest xmlns:android="([^"]+)"/,
      '<manifest xmlns:android="$1" xmlns:tools="http://schemas.android.com/tools"',
    );
  }
  if (!manifest.includes(NOTIFICATIONS)) {
    manifest = manifest.replace(
      /^ *<uses-permission android:name="android.permission.INTERNET" \/>/m,
      MANIFEST_PERMISSIONS,
    );
  }
  writeFileSync(manifestFile, manifest);

  // Face ID asks the app why it wants it; without the reason the system ends the app.
  const plistFile = join(ios, 'App/App/Info.plist');
  const plist = readFileSync(plistFile, 'utf8');
  if (!plist.includes('NSFaceIDUsageDescription')) {
    writeFileSync(
      plistFile,
      plist.replace(
        '\t<key>LSRequiresIPhoneOS</key>',
        '\t<key>NSFaceIDUsageDescription</key>\n\t<string>Met Face ID open je het codeslot van Velmora.</string>\n\t<key>LSRequiresIPhoneOS</key>',
      ),
    );
  }

  // The status bar shows a notification's icon as a shape in one colour: the cycle ring, not the launcher icon.
  copyFileSync(
    join(client, 'assets/notification-icon.xml'),
    join(android, 'app/src/main/res/drawable/ic_stat_velmora.xml'),
  );

  // The templates' own logo, which our icons and splash screens replace.
  rmSync(join(android, 'app/src/main/res/drawable-v24'), { recursive: true, force: true });
  for (const file of [
    'android/app/src/main/res/drawable/ic_launcher_background.xml',
    'android/app/src/main/res/values/ic_launcher_background.xml',
    'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
    'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png',
    'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png',
  ]) {
    rmSync(join(client, file), { force: true });
  }
}

function assets() {
  log('icons and splash screens from client/assets');
  npx([...ASSETS, '--ios', '--android', '--assetPath', 'assets']);
  // The generator writes the Android manifest back in its own layout; our permissions must survive it.
  adaptShells();
}

/** Our own native code in the Android shell (the app lock's secure window), kept across a regeneration. */
const OWN_ANDROID_SOURCES = ['MainActivity.java', 'SecureWindowPlugin.java'].map((name) =>
  join('app/src/main/java/nl/velmora/app', name),
);

function shells() {
  // The templates are filled with the built app as they are made.
  build();
  const own = OWN_ANDROID_SOURCES.filter((file) => existsSync(join(android, file))).map((file) => [
    file,
    readFileSync(join(android, file), 'utf8'),
  ]);
  for (const dir of [android, ios]) rmSync(dir, { recursive: true, force: true });
  log('generating the shells');
  cap('add', 'android');
  for (const [file, text] of own) writeFileSync(join(android, file), text);
  cap('add', 'ios');
  assets();
  update();
}

const [command, ...rest] = process.argv.slice(2);
const commands = { sync, assets, shells, cap: () => cap(...rest) };
if (command === undefined || !Object.hasOwn(commands, command)) {
  console.error('usage: node scripts/phone.mjs sync | assets | shells | cap <args>');
  process.exit(2);
}
try {
  commands[command]();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
