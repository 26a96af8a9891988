// Builds the application and copies it into the Android project (app/android) with Capacitor's
// `cap sync android`, which also lists the native plugins the project compiles. Then, on a
// machine with the Android SDK, `cd app/android && ./gradlew assembleDebug` makes the APK.
//
//   npm run android:sync [-- --no-build] [-- --project DIR]
//
// Settings (environment variables, read at each sync):
//   VITE_API_BASE         the web service the phone calls, https://… (required to build; the
//                         phone's own origin is its bundled files, not a service)
//   ANDROID_DEV_SERVER    development only: the phone loads the application from this service
//                         (the reference service serves it) instead of the copied build, and
//                         debug builds may reach its host over plain HTTP; release builds never do
//   GOOGLE_SERVICES_JSON  the Firebase project's google-services.json for this application,
//                         copied into the project (it is never committed)
// Options:
//   --no-build      copy the current build as it stands
//   --project DIR   sync the copy of the application folder in DIR (its dist already built)
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

class SyncError extends Error {}

/** A host name or IPv4 address, as a network security config <domain> takes it. */
const HOST =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

function parseUrl(name, text) {
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new SyncError(`${name}: "${text}" is not an address`);
  }
  if (url.username || url.password)
    throw new SyncError(`${name}: the address may not carry a user name or password`);
  return url;
}

/** Reads and checks the settings; nothing is changed before they all hold. */
export function readSettings(env, options) {
  const settings = { build: options.build };
  if (env.ANDROID_DEV_SERVER) {
    const url = parseUrl('ANDROID_DEV_SERVER', env.ANDROID_DEV_SERVER);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new SyncError('ANDROID_DEV_SERVER: the address must start with http:// or https://');
    }
    if (!HOST.test(url.hostname)) {
      throw new SyncError(
        `ANDROID_DEV_SERVER: "${url.hostname}" is not a host name or IPv4 address`,
      );
    }
    settings.devServer = url;
  }
  if (settings.build && !settings.devServer) {
    if (!env.VITE_API_BASE) {
      throw new SyncError(
        'VITE_API_BASE: set the https:// address of the web service the phone application calls',
      );
    }
    const base = parseUrl('VITE_API_BASE', env.VITE_API_BASE);
    if (base.protocol !== 'https:') {
      throw new SyncError(
        'VITE_API_BASE: the phone application reaches its web service over https:// only (for a development service, set ANDROID_DEV_SERVER)',
      );
    }
  }
  if (env.GOOGLE_SERVICES_JSON) settings.googleServices = resolve(env.GOOGLE_SERVICES_JSON);
  return settings;
}

/** The application id of the Android project, as its build file sets it. */
function applicationId(androidDir) {
  const gradle = readFileSync(join(androidDir, 'app', 'build.gradle'), 'utf8');
  const id = /applicationId\s+"([^"]+)"/.exec(gradle)?.[1];
  if (!id) throw new SyncError('app/android/app/build.gradle sets no applicationId');
  return id;
}

/** Copies the Firebase configuration after checking that it is one for this application. */
function installGoogleServices(source, androidDir) {
  let config;
  try {
    config = JSON.parse(readFileSync(source, 'utf8'));
  } catch (error) {
    throw new SyncError(
      `GOOGLE_SERVICES_JSON: ${source} is not a readable JSON file (${error.message})`,
    );
  }
  const id = applicationId(androidDir);
  const clients = Array.isArray(config?.client) ? config.client : [];
  if (!clients.some((client) => client?.client_info?.android_client_info?.package_name === id)) {
    throw new SyncError(`GOOGLE_SERVICES_JSON: ${source} has no Android application "${id}"`);
  }
  copyFileSync(source, join(androidDir, 'app', 'google-services.json'));
}

/**
 * The network security config of debug builds: the main one (HTTPS only) with a clear-text
 * exception for the development host alone. Without a development server there is no such file,
 * and debug builds are HTTPS only like release builds.
 */
function writeDebugNetworkConfig(androidDir, devServer) {
  const path = join(androidDir, 'app', 'src', 'debug', 'res', 'xml', 'network_security_config.xml');
  if (!devServer || devServer.protocol !== 'http:') {
    rmSync(path, { force: true });
    return;
  }
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(
    path,
    `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run android:sync for ANDROID_DEV_SERVER: debug builds only. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false">
        <trust-anchors>
            <certificates src="system" />
        </trust-anchors>
    </base-config>
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${devServer.hostname}</domain>
    </domain-config>
</network-security-config>
`,
  );
}

function run(label, args, cwd, env) {
  const result = spawnSync(process.execPath, args, { cwd, env, stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new SyncError(`${label} ended with status ${result.status}`);
}

export function syncAndroid({ projectDir = appDir, build = true, env = process.env } = {}) {
  const settings = readSettings(env, { build: build && projectDir === appDir });
  const androidDir = join(projectDir, 'android');
  if (!existsSync(join(androidDir, 'app', 'build.gradle')))
    throw new SyncError(`${androidDir} holds no Android project`);

  if (settings.build)
    run('the build', [join(appDir, 'scripts', 'build-if-needed.mjs'), '--if-needed'], appDir, env);
  const builtIndex = join(projectDir, 'dist', 'index.html');
  if (!existsSync(builtIndex))
    throw new SyncError(`${builtIndex} is missing: build the application first`);

  if (settings.googleServices) installGoogleServices(settings.googleServices, androidDir);

  const cli = join(
    dirname(createRequire(join(appDir, 'package.json')).resolve('@capacitor/cli/package.json')),
    'bin',
    'capacitor',
  );
  // capacitor.config.ts reads ANDROID_DEV_SERVER itself, for the address the phone loads.
  const capEnv = { ...env, ANDROID_DEV_SERVER: settings.devServer?.href ?? '' };
  run('cap sync android', [cli, 'sync', 'android'], projectDir, capEnv);

  // Capacitor reports a failed copy of the build without failing: check that it landed.
  const copiedIndex = join(androidDir, 'app', 'src', 'main', 'assets', 'public', 'index.html');
  if (!existsSync(copiedIndex) || !readFileSync(copiedIndex).equals(readFileSync(builtIndex))) {
    throw new SyncError('the build was not copied into the Android project');
  }
  writeDebugNetworkConfig(androidDir, settings.devServer);

  const hasFirebase = existsSync(join(androidDir, 'app', 'google-services.json'));
  console.log(`\nAndroid project ready in ${relative(process.cwd(), androidDir) || '.'}.`);
  if (settings.devServer) {
    const { href, protocol, hostname } = settings.devServer;
    console.log(
      `Development sync: the phone loads the application from ${href}; ship no build of it.`,
    );
    if (protocol === 'http:' && hostname !== 'localhost' && hostname !== '127.0.0.1') {
      // WebView offers WebCrypto, which computes the password digest, to secure pages only.
      console.log(
        'Sign-in needs a secure page: prefer http://localhost:PORT with adb reverse tcp:PORT tcp:PORT.',
      );
    }
  }
  if (!hasFirebase) {
    console.log(
      'No app/android/app/google-services.json: push messages, app attestation and crash reports need it (GOOGLE_SERVICES_JSON).',
    );
  }
  console.log(
    'With the Android SDK: cd app/android && ./gradlew assembleDebug (or assembleRelease, signed).',
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--project');
  try {
    syncAndroid({
      build: !args.includes('--no-build'),
      projectDir: at >= 0 && args[at + 1] ? resolve(args[at + 1]) : appDir,
    });
  } catch (error) {
    if (!(error instanceof SyncError)) throw error;
    console.error(`android:sync: ${error.message}`);
    process.exitCode = 1;
  }
}
