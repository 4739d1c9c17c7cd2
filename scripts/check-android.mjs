// Guards the Android release settings. Prebuild runs (offline, twice, as a developer re-running it
// would) into a temporary copy of the project, never into this tree, and the generated manifest
// and Gradle files must say: no backup, no cleartext traffic outside the debug build, only the
// permissions the app uses, a release build that is neither debuggable nor signed with the debug
// key, and code and resource shrinking on.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root } from './ensure-deps.mjs';

const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');
const { getConfig } = require('expo/config');

// What the app uses; anything else a library brings must be in app.config.ts blockedPermissions.
const GRANTED = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.USE_BIOMETRIC',
  'android.permission.POST_NOTIFICATIONS',
];
// Granted only up to an Android version (API level): on Android 9 and earlier the image library
// needs storage to take a photo.
const LIMITED = new Map([['android.permission.WRITE_EXTERNAL_STORAGE', 28]]);
// The intent actions a <queries> entry may name; a misspelt one matches nothing, silently.
const ACTIONS = new Set([
  'android.intent.action.VIEW',
  'android.intent.action.DIAL',
  'android.intent.action.SENDTO',
]);
const SIGNING_SETTINGS = [
  'TARVELO_UPLOAD_STORE_FILE',
  'TARVELO_UPLOAD_STORE_PASSWORD',
  'TARVELO_UPLOAD_KEY_ALIAS',
  'TARVELO_UPLOAD_KEY_PASSWORD',
];
// React Native's development build types; they load the bundle from the development server.
const DEVELOPMENT = new Set(['debug', 'debugOptimized']);
// What prebuild reads from the project.
const INPUTS = ['app.config.ts', 'app.json', 'package.json', 'tsconfig.json', 'plugins', 'assets'];

const failures = [];
const check = (ok, message) => {
  if (!ok) failures.push(message);
};

function prebuild(dir) {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of SIGNING_SETTINGS) delete env[name];
  const cli = join(root, 'node_modules', 'expo', 'bin', 'cli');
  const args = [cli, 'prebuild', '-p', 'android', '--no-install'];
  try {
    execFileSync(process.execPath, args, { cwd: dir, env, stdio: 'pipe' });
  } catch (error) {
    process.stderr.write(error.stdout ?? '');
    process.stderr.write(error.stderr ?? '');
    failures.push('expo prebuild -p android failed');
    return false;
  }
  return true;
}

/** The `name { … }` block at or after `from` in Gradle text, or null. */
function block(text, name, from = 0) {
  const open = new RegExp(`\\b${name}\\s*\\{`, 'g');
  open.lastIndex = from;
  const match = open.exec(text);
  if (!match) return null;
  let depth = 0;
  for (let i = match.index + match[0].length - 1; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) {
      return { start: match.index, text: text.slice(match.index, i + 1) };
    }
  }
  return null;
}

function permissions(manifest) {
  return (manifest.manifest['uses-permission'] ?? []).map((item) => ({
    name: item.$['android:name'],
    removed: item.$['tools:node'] === 'remove',
    maxSdk:
      item.$['android:maxSdkVersion'] === undefined
        ? null
        : Number(item.$['android:maxSdkVersion']),
    // Whether the merged manifest takes this declaration's limit over a library's.
    limitWins: (item.$['tools:replace'] ?? '')
      .split(',')
      .map((a) => a.trim())
      .includes('android:maxSdkVersion'),
  }));
}

/** Permissions that installed native libraries merge into the app's manifest. */
async function libraryPermissions() {
  const modules = join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(join(modules, name)).map((inner) => join(name, inner))
      : [name],
  );
  const found = new Map();
  for (const name of packages) {
    const path = join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(path)) continue;
    for (const { name: permission } of permissions(
      await AndroidConfig.Manifest.readAndroidManifestAsync(path),
    )) {
      found.set(permission, [...(found.get(permission) ?? []), name]);
    }
  }
  return found;
}

/**
 * Links to maps, calls, web pages and chats open only if Android lets the app see their
 * handlers: each scheme the app opens needs a <queries> intent with a real action.
 */
function checkQueries(main, chatPrefix) {
  const intents = (main.manifest.queries ?? []).flatMap((q) => q.intent ?? []);
  const queried = new Set();
  for (const intent of intents) {
    const actions = (intent.action ?? []).map((a) => a.$['android:name']);
    for (const action of actions) {
      check(ACTIONS.has(action), `a <queries> intent names the action ${action}, which is none`);
    }
    if (!actions.includes('android.intent.action.VIEW')) continue;
    for (const data of intent.data ?? []) queried.add(data.$['android:scheme']);
  }
  const chatScheme = new URL(chatPrefix).protocol.replace(/:$/, '');
  for (const scheme of new Set(['geo', 'tel', 'https', 'http', chatScheme])) {
    check(queried.has(scheme), `the manifest does not query viewers of the ${scheme}: scheme`);
  }
}

async function checkManifests(app, chatPrefix) {
  const main = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(app, 'src', 'main', 'AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(main).$;
  check(application['android:allowBackup'] === 'false', 'allowBackup is not false');
  check(
    application['android:usesCleartextTraffic'] === 'false',
    'the main manifest does not turn cleartext traffic off',
  );
  check(application['android:debuggable'] !== 'true', 'the main manifest is debuggable');
  const security = application['android:networkSecurityConfig'];
  if (security) {
    const file = join(app, 'src', 'main', 'res', 'xml', `${security.replace('@xml/', '')}.xml`);
    check(
      !/cleartextTrafficPermitted="true"/.test(readFileSync(file, 'utf8')),
      `${security} permits cleartext traffic`,
    );
  }

  const declared = permissions(main);
  const granted = declared.filter((p) => !p.removed && !LIMITED.has(p.name)).map((p) => p.name);
  const removed = new Set(declared.filter((p) => p.removed).map((p) => p.name));
  for (const name of granted) check(GRANTED.includes(name), `unexpected permission ${name}`);
  for (const name of GRANTED) check(granted.includes(name), `missing permission ${name}`);
  const limited = new Set();
  for (const [name, lastSdk] of LIMITED) {
    const own = declared.find((p) => p.name === name && !p.removed);
    const holds =
      own !== undefined && own.maxSdk !== null && own.maxSdk <= lastSdk && own.limitWins;
    check(holds, `${name} must be declared with maxSdkVersion ${lastSdk} over the libraries' own`);
    if (holds) limited.add(name);
  }
  for (const [name, from] of await libraryPermissions()) {
    check(
      GRANTED.includes(name) || removed.has(name) || limited.has(name),
      `${from.join(', ')} adds ${name}; block it in app.config.ts or grant it here`,
    );
  }

  checkQueries(main, chatPrefix);

  // Only the development builds may talk to the development server in the clear.
  for (const set of readdirSync(join(app, 'src'))) {
    const path = join(app, 'src', set, 'AndroidManifest.xml');
    if (set === 'main' || DEVELOPMENT.has(set) || !existsSync(path)) continue;
    const text = readFileSync(path, 'utf8');
    check(!/usesCleartextTraffic="true"/.test(text), `${set} manifest allows cleartext traffic`);
    check(!/debuggable="true"/.test(text), `${set} manifest is debuggable`);
  }
}

function checkGradle(gradle, android) {
  const buildTypes = block(gradle, 'buildTypes');
  const release = buildTypes && block(gradle, 'release', buildTypes.start);
  if (!release) {
    check(false, 'app/build.gradle has no release build type');
    return;
  }
  check(
    /signingConfig\s+signingConfigs\.release\b/.test(release.text) &&
      !/signingConfigs\.debug\b/.test(release.text),
    'the release build is not signed with the release signing config',
  );
  check(!/debuggable\s+true/.test(release.text), 'the release build is debuggable');
  check(
    /minifyEnabled\s+enableMinifyInReleaseBuilds/.test(release.text) &&
      /shrinkResources\s+enableShrinkResources/.test(release.text),
    'the release build does not take shrinking from gradle.properties',
  );

  const signing = block(gradle, 'signingConfigs');
  const releaseSigning = signing && block(signing.text, 'release');
  check(
    releaseSigning !== null && !/debug\.keystore|androiddebugkey/.test(releaseSigning.text),
    'the release signing config is missing or uses the debug keystore',
  );
  for (const name of SIGNING_SETTINGS) {
    check(gradle.includes(`'${name}'`), `the release signing does not read ${name}`);
  }
  check(
    /tasks\.matching\s*\{\s*it\.name == 'preReleaseBuild'\s*\}\.configureEach\s*\{\s*dependsOn checkReleaseSigning\s*\}/.test(
      gradle,
    ),
    'release builds do not stop without the signing settings',
  );

  const properties = readFileSync(join(android, 'gradle.properties'), 'utf8');
  for (const name of ['enableMinifyInReleaseBuilds', 'enableShrinkResourcesInReleaseBuilds']) {
    check(
      new RegExp(`^android\\.${name}=true$`, 'm').test(properties),
      `gradle.properties does not set android.${name}=true`,
    );
  }
}

const copy = mkdtempSync(join(tmpdir(), 'tarvelo-android-'));
try {
  for (const name of INPUTS) {
    if (existsSync(join(root, name)))
      cpSync(join(root, name), join(copy, name), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const android = join(copy, 'android');
  if (prebuild(copy)) {
    const { exp } = getConfig(copy, { skipSDKVersionRequirement: true });
    await checkManifests(join(android, 'app'), String(exp.extra?.chatPrefix ?? ''));
    const first = readFileSync(join(android, 'app', 'build.gradle'), 'utf8');
    checkGradle(first, android);
    // A second run over the same folder must not add the signing code twice.
    if (prebuild(copy)) {
      check(
        readFileSync(join(android, 'app', 'build.gradle'), 'utf8') === first,
        'a second prebuild changes app/build.gradle',
      );
    }
  }
} finally {
  rmSync(copy, { recursive: true, force: true });
}

if (failures.length > 0) {
  for (const message of failures) console.error(`✗ ${message}`);
  process.exit(1);
}
console.log(
  'Android release settings hold: backup, cleartext, permissions, queries, signing, shrinking.',
);
