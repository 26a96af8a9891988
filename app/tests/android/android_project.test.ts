import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * The Android project as a fresh clone gets it: the committed files of app/android plus what
 * `npm run android:sync` generates, run on a temporary copy so the working tree stays as it is.
 */

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const repoDir = join(appDir, '..');
const syncScript = join(appDir, 'scripts', 'android-sync.mjs');
const requireFromApp = createRequire(join(appDir, 'package.json'));
const appPackage = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as {
  version: string;
};

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** What the application uses: the web service, the position, notifications and their vibration. */
const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];

/** The plugins the application has used from the start; the import scan must find at least these. */
const FIRST_PLUGINS = [
  '@capacitor/preferences',
  '@aparajita/capacitor-secure-storage',
  '@capacitor/geolocation',
  '@capacitor/local-notifications',
  '@capacitor-firebase/messaging',
  '@capacitor/app',
];

const temporaries: string[] = [];
afterAll(() => {
  for (const dir of temporaries) rmSync(dir, { recursive: true, force: true });
});

function temporary(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  temporaries.push(dir);
  return dir;
}

function git(...args: string[]): string {
  const result = spawnSync('git', args, { cwd: repoDir, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`git ${args.join(' ')}: ${result.stderr}`);
  return result.stdout;
}

/** The files of app/android that a clone holds: committed or new, never the ignored ones. */
function projectFiles(): string[] {
  return git('ls-files', '--cached', '--others', '--exclude-standard', '-z', '--', 'app/android')
    .split('\0')
    .filter((path) => path && existsSync(join(repoDir, path)));
}

/**
 * A copy of the application folder as a clone has it, with the current build, laid out like the
 * repository (root/app) so that packages resolve as they do here.
 */
function copyProject(): string {
  const root = temporary('vigalis-android-');
  const dir = join(root, 'app');
  for (const path of projectFiles()) {
    const target = join(dir, relative('app', path));
    mkdirSync(dirname(target), { recursive: true });
    cpSync(join(repoDir, path), target);
  }
  for (const file of ['package.json', 'capacitor.config.ts'])
    cpSync(join(appDir, file), join(dir, file));
  cpSync(join(appDir, 'dist'), join(dir, 'dist'), { recursive: true });
  symlinkSync(realpathSync(join(repoDir, 'node_modules')), join(root, 'node_modules'), 'dir');
  if (existsSync(join(appDir, 'node_modules'))) {
    symlinkSync(realpathSync(join(appDir, 'node_modules')), join(dir, 'node_modules'), 'dir');
  }
  return dir;
}

/**
 * The environment as a person's shell has it: without the test runner's NODE_ENV (which would
 * give React's development build) nor the sync settings of the shell that runs the tests.
 */
function outsideTests(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of ['NODE_ENV', 'ANDROID_DEV_SERVER', 'GOOGLE_SERVICES_JSON']) delete env[name];
  return env;
}

function runSync(args: string[], env: Record<string, string>) {
  return spawnSync(process.execPath, [syncScript, ...args], {
    cwd: repoDir,
    env: { ...outsideTests(), ...env },
    encoding: 'utf8',
  });
}

function syncCopy(env: Record<string, string> = {}): string {
  const dir = copyProject();
  const result = runSync(['--project', dir], env);
  if (result.status !== 0)
    throw new Error(`android:sync failed:\n${result.stdout}\n${result.stderr}`);
  return dir;
}

const read = (path: string) => readFileSync(path, 'utf8');

/** Every file under `dir` with the hash of its bytes, by relative path. */
function tree(dir: string): Record<string, string> {
  const files: Record<string, string> = {};
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else
        files[relative(dir, path)] = createHash('sha256').update(readFileSync(path)).digest('hex');
    }
  };
  walk(dir);
  return files;
}

function pngSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString('latin1'), path).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** The `<uses-permission>` entries of a manifest: those it asks for and those it takes out. */
function permissions(manifest: string) {
  const asked: string[] = [];
  const removed: string[] = [];
  for (const [tag] of manifest
    .replace(/<!--[\s\S]*?-->/g, '')
    .matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1] ?? '';
    (/tools:node="remove"/.test(tag) ? removed : asked).push(name);
  }
  return { asked, removed };
}

/** The native projects that capacitor.settings.gradle includes, by Gradle project name. */
function includedProjects(androidDir: string): Record<string, string> {
  const settings = read(join(androidDir, 'capacitor.settings.gradle'));
  const projects: Record<string, string> = {};
  for (const [, name, path] of settings.matchAll(
    /project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g,
  )) {
    projects[name] = join(androidDir, path);
  }
  return projects;
}

/** The packages that app/src imports and that carry an Android plugin. */
function importedPlugins(): string[] {
  const packages = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(ts|tsx)$/.test(entry.name)) {
        for (const [, , specifier] of read(path).matchAll(
          /(?:from\s+|import\s*\(\s*|import\s+)(['"])([^'".][^'"]*)\1/g,
        )) {
          const parts = specifier.split('/');
          packages.add(specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
        }
      }
    }
  };
  walk(join(appDir, 'src'));
  return [...packages]
    .filter((name) => {
      try {
        const manifest = JSON.parse(read(requireFromApp.resolve(`${name}/package.json`))) as {
          capacitor?: { android?: unknown };
        };
        return manifest.capacitor?.android !== undefined;
      } catch {
        return false;
      }
    })
    .sort();
}

beforeAll(() => {
  // Reuses the current build; builds only when the sources changed since.
  const build = spawnSync(
    process.execPath,
    [join(appDir, 'scripts', 'build-if-needed.mjs'), '--if-needed'],
    { cwd: appDir, env: outsideTests(), encoding: 'utf8' },
  );
  if (build.status !== 0)
    throw new Error(`The application build failed:\n${build.stdout}\n${build.stderr}`);
}, 240_000);

describe('the Android project after npm run android:sync', () => {
  let dir: string;
  let android: string;
  let main: string;
  let manifest: string;
  let firebaseFile: string;

  beforeAll(() => {
    firebaseFile = join(temporary('vigalis-firebase-'), 'google-services.json');
    writeFileSync(
      firebaseFile,
      read(join(appDir, 'android', 'app', 'google-services.json.example')),
    );
    dir = syncCopy({ GOOGLE_SERVICES_JSON: firebaseFile });
    android = join(dir, 'android');
    main = join(android, 'app', 'src', 'main');
    manifest = read(join(main, 'AndroidManifest.xml'));
  }, 120_000);

  it('asks for exactly the permissions the application uses, and takes out the plugins’ unused ones', () => {
    const { asked, removed } = permissions(manifest);
    expect(asked.sort()).toEqual([...PERMISSIONS].sort());
    expect(removed.sort()).toEqual(
      [
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.USE_BIOMETRIC',
        'android.permission.USE_FINGERPRINT',
      ].sort(),
    );

    // What the plugins' own manifests merge in, less what the application takes out: only
    // WAKE_LOCK comes on top (the local notification plugin declares it; push delivery needs it).
    const merged = new Set(asked);
    for (const [name, path] of Object.entries(includedProjects(android))) {
      if (name === 'capacitor-android') continue;
      const pluginManifest = join(path, 'src', 'main', 'AndroidManifest.xml');
      if (existsSync(pluginManifest))
        for (const permission of permissions(read(pluginManifest)).asked) merged.add(permission);
    }
    for (const permission of removed) merged.delete(permission);
    expect([...merged].sort()).toEqual([...PERMISSIONS, 'android.permission.WAKE_LOCK'].sort());
  });

  it('lists every native plugin that the application imports, in the plugin list and the Gradle projects', () => {
    const imported = importedPlugins();
    expect(imported).toEqual(expect.arrayContaining(FIRST_PLUGINS));
    const registered = (
      JSON.parse(read(join(main, 'assets', 'capacitor.plugins.json'))) as { pkg: string }[]
    ).map((entry) => entry.pkg);
    const projects = Object.keys(includedProjects(android));
    const linked = [
      ...read(join(android, 'app', 'capacitor.build.gradle')).matchAll(
        /implementation project\(':([^']+)'\)/g,
      ),
    ].map((match) => match[1]);
    for (const name of imported) {
      const gradleName = name.replace('@', '').replace('/', '-');
      expect(registered, name).toContain(name);
      expect(projects, name).toContain(gradleName);
      expect(linked, name).toContain(gradleName);
    }
  });

  it('holds the current build as its web assets', () => {
    const built = tree(join(appDir, 'dist'));
    expect(Object.keys(built)).toContain('index.html');
    const copied = tree(join(main, 'assets', 'public'));
    // Capacitor puts its two Cordova entry files beside the build (empty without Cordova plugins).
    for (const shim of ['cordova.js', 'cordova_plugins.js']) {
      expect(read(join(main, 'assets', 'public', shim)), shim).toBe('');
      delete copied[shim];
    }
    expect(copied).toEqual(built);
    // React's production build: its development build would run every effect twice on the phone.
    const scripts = Object.keys(copied).filter((path) => path.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const path of scripts) {
      expect(read(join(main, 'assets', 'public', path)), path).not.toContain('jsxDEV');
    }
  });

  it('is "Vigalis PS" 1.0.4 under the application id of the Capacitor settings', () => {
    const config = JSON.parse(read(join(main, 'assets', 'capacitor.config.json'))) as {
      appId: string;
      appName: string;
    };
    const gradle = read(join(android, 'app', 'build.gradle'));
    expect(config).toMatchObject({ appId: 'dz.sante.vigalis', appName: 'Vigalis PS' });
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(read(join(main, 'res', 'values', 'strings.xml'))).toContain(
      '<string name="app_name">Vigalis PS</string>',
    );

    expect(appPackage.version).toBe('1.0.4');
    const versionName = /versionName "([^"]+)"/.exec(gradle)?.[1];
    expect(versionName).toBe(appPackage.version);
    const [major, minor, patch] = appPackage.version.split('.').map(Number);
    expect(Number(/versionCode (\d+)/.exec(gradle)?.[1])).toBe(major * 10000 + minor * 100 + patch);
  });

  it('speaks HTTPS only: no clear-text exception, in the manifest, the network config or the Capacitor settings', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    const network = read(join(main, 'res', 'xml', 'network_security_config.xml'));
    expect(network).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    expect(network).not.toMatch(/cleartextTrafficPermitted="true"/);
    expect(
      existsSync(join(android, 'app', 'src', 'debug', 'res', 'xml', 'network_security_config.xml')),
    ).toBe(false);
    const config = JSON.parse(read(join(main, 'assets', 'capacitor.config.json'))) as Record<
      string,
      unknown
    >;
    expect(config.server).toBeUndefined();
  });

  it('reaches the web service through the native HTTP layer, where CORS does not apply', () => {
    const config = JSON.parse(read(join(main, 'assets', 'capacitor.config.json'))) as {
      plugins: { CapacitorHttp?: { enabled?: boolean } };
    };
    expect(config.plugins.CapacitorHttp?.enabled).toBe(true);
  });

  it('sends the push messages Android shows itself to the channel that start-up creates, with the notification icon', () => {
    const meta = (name: string) =>
      new RegExp(
        `android:name="${name.replace(/\./g, '\\.')}"\\s+android:(?:value|resource)="@(\\w+)/(\\w+)"`,
      ).exec(manifest);
    const channel = meta('com.google.firebase.messaging.default_notification_channel_id');
    expect(channel?.slice(1)).toEqual(['string', 'default_notification_channel_id']);
    expect(read(join(main, 'res', 'values', 'strings.xml'))).toMatch(
      /<string name="default_notification_channel_id"[^>]*>high_importance_channel<\/string>/,
    );
    // The same id as the channel the application creates at start-up.
    const sources = spawnSync(
      'grep',
      ['-rl', "id: 'high_importance_channel'", join(appDir, 'src')],
      { encoding: 'utf8' },
    );
    expect(sources.stdout.trim()).not.toBe('');

    expect(meta('com.google.firebase.messaging.default_notification_icon')?.slice(1)).toEqual([
      'drawable',
      'launcher_icon',
    ]);
    const config = JSON.parse(read(join(main, 'assets', 'capacitor.config.json'))) as {
      plugins: { LocalNotifications: { smallIcon: string } };
    };
    expect(config.plugins.LocalNotifications.smallIcon).toBe('launcher_icon');
    const color = meta('com.google.firebase.messaging.default_notification_color');
    expect(read(join(main, 'res', 'values', 'colors.xml'))).toContain(
      `<color name="${color?.[2]}">`,
    );
  });

  it('has its launcher icons, notification icon and launch pictures at every density, none of them Capacitor’s', () => {
    const template = temporary('vigalis-template-');
    const archive = join(
      dirname(requireFromApp.resolve('@capacitor/cli/package.json')),
      'assets',
      'android-template.tar.gz',
    );
    expect(spawnSync('tar', ['-xzf', archive, '-C', template]).status).toBe(0);
    const res = join(main, 'res');
    const expected: [string, number, number][] = [['drawable/splash.png', 480, 320]];
    for (const [bucket, density] of Object.entries(DENSITIES)) {
      for (const [name, dp] of [
        ['ic_launcher', 48],
        ['ic_launcher_round', 48],
        ['ic_launcher_foreground', 108],
        ['ic_launcher_monochrome', 108],
      ] as const) {
        expected.push([`mipmap-${bucket}/${name}.png`, dp * density, dp * density]);
      }
      expected.push([`drawable-${bucket}/launcher_icon.png`, 24 * density, 24 * density]);
      const [short, long] = SPLASH[bucket as keyof typeof SPLASH];
      expected.push(
        [`drawable-port-${bucket}/splash.png`, short, long],
        [`drawable-land-${bucket}/splash.png`, long, short],
      );
    }
    for (const [path, width, height] of expected) {
      expect(pngSize(join(res, path)), path).toEqual([width, height]);
      const templateFile = join(template, 'app', 'src', 'main', 'res', path);
      if (existsSync(templateFile))
        expect(readFileSync(join(res, path)).equals(readFileSync(templateFile)), path).toBe(false);
    }
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = read(join(res, 'mipmap-anydpi-v26', `${name}.xml`));
      expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
      expect(adaptive).toContain('<background android:drawable="@color/ic_launcher_background"/>');
    }
  });

  it('takes the Firebase file from GOOGLE_SERVICES_JSON, which git never records', () => {
    expect(read(join(android, 'app', 'google-services.json'))).toBe(read(firebaseFile));
    expect(projectFiles()).not.toContain('app/android/app/google-services.json');
    expect(git('check-ignore', 'app/android/app/google-services.json').trim()).toBe(
      'app/android/app/google-services.json',
    );
    expect(read(join(android, 'app', 'build.gradle'))).toMatch(
      /def servicesJSON = file\('google-services.json'\)\s+if \(servicesJSON\.text\) \{\s+apply plugin: 'com\.google\.gms\.google-services'/,
    );
  });
});

describe('a development sync (ANDROID_DEV_SERVER)', () => {
  it('loads the application from the development service and lets debug builds alone reach its host over HTTP', () => {
    const dir = syncCopy({ ANDROID_DEV_SERVER: 'http://localhost:8100' });
    const app = join(dir, 'android', 'app');
    const config = JSON.parse(
      read(join(app, 'src', 'main', 'assets', 'capacitor.config.json')),
    ) as { server?: { url: string } };
    expect(config.server).toEqual({ url: 'http://localhost:8100/' });

    const debug = read(join(app, 'src', 'debug', 'res', 'xml', 'network_security_config.xml'));
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    expect([...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((match) => match[1])).toEqual(
      ['localhost'],
    );
    expect(debug).toMatch(
      /<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">localhost<\/domain>/,
    );
    // Release builds keep the main configuration: HTTPS only.
    expect(read(join(app, 'src', 'main', 'res', 'xml', 'network_security_config.xml'))).not.toMatch(
      /cleartextTrafficPermitted="true"/,
    );
    expect(existsSync(join(app, 'google-services.json'))).toBe(false);
  }, 120_000);
});

describe('android:sync refuses unsafe or broken settings before it changes anything', () => {
  it.each([
    [{}, 'VITE_API_BASE: set the https:// address of the web service the phone application calls'],
    [
      { VITE_API_BASE: 'http://mdo.sante.example/' },
      'VITE_API_BASE: the phone application reaches its web service over https:// only (for a development service, set ANDROID_DEV_SERVER)',
    ],
    [
      { VITE_API_BASE: 'mdo.sante.example' },
      'VITE_API_BASE: "mdo.sante.example" is not an address',
    ],
    [
      { VITE_API_BASE: 'https://user:secret@mdo.sante.example/' },
      'VITE_API_BASE: the address may not carry a user name or password',
    ],
    [
      { ANDROID_DEV_SERVER: 'ftp://10.0.2.2/' },
      'ANDROID_DEV_SERVER: the address must start with http:// or https://',
    ],
    [
      { ANDROID_DEV_SERVER: 'http://[::1]:8100/' },
      'ANDROID_DEV_SERVER: "[::1]" is not a host name or IPv4 address',
    ],
  ])('%j', (env, message) => {
    const before = tree(join(appDir, 'dist'));
    const result = runSync([], { VITE_API_BASE: '', ...env });
    expect(result.status).toBe(1);
    expect(result.stderr.trim()).toBe(`android:sync: ${message}`);
    expect(tree(join(appDir, 'dist'))).toEqual(before);
  });

  it.each([
    [
      'another application',
      '{"client":[{"client_info":{"android_client_info":{"package_name":"com.example.other"}}}]}',
      'has no Android application "dz.sante.vigalis"',
    ],
    ['a broken file', '{"client": [', 'is not a readable JSON file'],
  ])('a Firebase file of %s', (_case, content, message) => {
    const dir = copyProject();
    const file = join(dir, 'firebase.json');
    writeFileSync(file, content);
    const result = runSync(['--project', dir], { GOOGLE_SERVICES_JSON: file });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`android:sync: GOOGLE_SERVICES_JSON: ${file} ${message}`);
    expect(existsSync(join(dir, 'android', 'app', 'google-services.json'))).toBe(false);
    expect(existsSync(join(dir, 'android', 'app', 'src', 'main', 'assets', 'public'))).toBe(false);
  });
});
