// The native project as `expo prebuild` makes it from app.config.ts and our plugins: what the app
// asks Android for, which other apps it may see, and its package.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..', '..');
let project: string;
let manifest: string;
let gradle: string;
let mainApplication: string;

beforeAll(() => {
  // A copy of what the config reads, so the work tree never gets an android/ folder.
  project = mkdtempSync(path.join(tmpdir(), 'prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'plugins', 'assets', 'react-native.config.js', 'tsconfig.json']) {
    cpSync(path.join(ROOT, entry), path.join(project, entry), { recursive: true });
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  execFileSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['prebuild', '-p', 'android', '--no-install'], {
    cwd: project,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    stdio: 'pipe',
    timeout: 240_000,
  });
  manifest = readFileSync(path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  gradle = readFileSync(path.join(project, 'android', 'app', 'build.gradle'), 'utf8');
  mainApplication = readFileSync(path.join(project, 'android', 'app', 'src', 'main', 'java', 'app', 'zirano', 'mobile', 'MainApplication.kt'), 'utf8');
}, 300_000);

/** The permissions the native libraries' own manifests declare; the build merges them into the app's. */
function libraryPermissions(): string[] {
  const modules = path.join(ROOT, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(path.join(modules, name)).map((inner) => path.join(name, inner)) : [name],
  );
  return packages.flatMap((name) => {
    const file = path.join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(file)) return [];
    return [...readFileSync(file, 'utf8').matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map(([, permission]) => permission);
  });
}

afterAll(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

const attributes = (tag: string) => Object.fromEntries([...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, key, value]) => [key, value]));

describe('the Android manifest', () => {
  it('asks for exactly the permissions the app uses; the storage pair only up to Android 10', () => {
    const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*\/>/g)].map(([tag]) => attributes(tag));
    const kept = permissions.filter((p) => p['tools:node'] !== 'remove');
    expect(kept.map((p) => [p['android:name'], p['android:maxSdkVersion'] ?? null]).sort()).toEqual([
      ['android.permission.ACCESS_NETWORK_STATE', null],
      ['android.permission.CAMERA', null],
      ['android.permission.INTERNET', null],
      ['android.permission.POST_NOTIFICATIONS', null],
      ['android.permission.READ_EXTERNAL_STORAGE', '29'],
      ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
    ]);
    // The cap must win over the libraries that declare the pair without one.
    for (const p of kept.filter((p) => p['android:maxSdkVersion'])) expect(p['tools:replace']).toBe('android:maxSdkVersion');
    // Android 10 lets the app delete its earlier certificate in Download only with the legacy view.
    expect(attributes(/<application\b[^>]*>/.exec(manifest)![0])['android:requestLegacyExternalStorage']).toBe('true');
    // Declared by libraries (photo, microphone) or the template, merged in unless removed here.
    expect(permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']).sort()).toEqual([
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WAKE_LOCK',
    ]);
  });

  it('holds, once the libraries are merged in, only these permissions', () => {
    const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*\/>/g)].map(([tag]) => attributes(tag));
    const removed = new Set(permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']));
    const merged = new Set([...permissions.map((p) => p['android:name']), ...libraryPermissions()].filter((name) => !removed.has(name)));
    expect([...merged].sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      // expo-screen-capture's callback on Android 14+ (see app.config.ts); granted at install
      'android.permission.DETECT_SCREEN_CAPTURE',
      // the background downloader's: transfers go on with the app closed, as user-initiated jobs
      // or a data-sync foreground service, with their progress notification
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
      'android.permission.INTERNET',
      // asked once, at the first download (Android 13+); downloads go on if it is refused
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.RUN_USER_INITIATED_JOBS',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  it('keeps left and right where they are drawn from the first start', () => {
    expect(mainApplication).toMatch(/super\.onCreate\(\)\n\s*I18nUtil\.instance\.swapLeftAndRightInRTL\(this, false\)/);
  });

  it('may see the browser: https and http VIEW intents under <queries>', () => {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    const intents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map(([, body]) => ({
      action: /<action android:name="([^"]+)"/.exec(body)?.[1],
      category: /<category android:name="([^"]+)"/.exec(body)?.[1],
      scheme: /<data android:scheme="([^"]+)"/.exec(body)?.[1],
    }));
    expect(intents).toEqual(
      ['https', 'http'].map((scheme) => ({ action: 'android.intent.action.VIEW', category: 'android.intent.category.BROWSABLE', scheme })),
    );
  });

  it('is the package app.zirano.mobile, opening zirano:// links', () => {
    expect(gradle).toMatch(/^\s*applicationId 'app\.zirano\.mobile'$/m);
    expect(gradle).toMatch(/^\s*namespace 'app\.zirano\.mobile'$/m);
    // No second name in the manifest to disagree with the build file.
    expect(manifest).not.toMatch(/<manifest[^>]*\spackage=/);
    expect(manifest).toMatch(/<data android:scheme="zirano"\/>/);
  });
});
