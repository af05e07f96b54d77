// The native projects checked without an Android SDK or Xcode: `cap sync` runs offline and leaves the committed
// files as they are, every Capacitor plugin is in both projects, the permissions and texts are in place, and
// what the projects carry is the production web build.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { repoRoot, viteBuild } from '../../harness/build';

/**
 * Resolves to stdout and stderr and rejects on a non-zero exit code, so a failed sync or git
 * command fails the hook or test that awaits it.
 */
const run = promisify(execFile);
/**
 * A missing file throws here, which fails the caller with the path in the message.
 */
const read = (path: string) => readFileSync(join(repoRoot, path), 'utf8');
const packageJson = JSON.parse(read('package.json')) as {
  version: string;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

const androidPublic = 'android/app/src/main/assets/public';
const iosPublic = 'ios/App/App/public';
// What `cap sync` writes that git keeps: a sync after a plugin change must be committed with it.
const syncedCommittedFiles = [
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
  'ios/App/Podfile',
];

/** The installed packages that are Capacitor plugins for a platform (their package.json says so). */
function pluginsFor(platform: 'android' | 'ios'): string[] {
  // Looks only at `dependencies`, so a plugin listed under devDependencies is not found. The
  // packages must be installed, as each manifest is read from node_modules.
  return Object.keys(packageJson.dependencies).filter((name) => {
    const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: Record<string, unknown> };
    // The platform packages are left out by name, whatever their manifests say.
    return Boolean(manifest.capacitor?.[platform]) && !['@capacitor/android', '@capacitor/ios'].includes(name);
  });
}

/**
 * Maps each file's path, relative to `dir`, to the SHA-256 of its bytes, so two trees compare by
 * key: dist/assets/a.js and the copy in a native project both have the key assets/a.js.
 */
function filesUnder(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (current: string) => {
    for (const name of readdirSync(current)) {
      const path = join(current, name);
      if (statSync(path).isDirectory()) walk(path);
      else files.set(relative(dir, path), createHash('sha256').update(readFileSync(path)).digest('hex'));
    }
  };
  walk(dir);
  return files;
}

/**
 * Finds the key at any depth but takes only a `<string>` that directly follows it; otherwise the
 * result is undefined. The key goes into the pattern unescaped, so it must hold no regex
 * characters.
 */
function plistString(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

/**
 * The lazy match ends at the first `</array>`, so this suits flat lists of strings only. An absent
 * key gives an empty list, not an error.
 */
function plistArray(plist: string, key: string): string[] {
  const body = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? '';
  return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
}

let syncOutput = '';

// The build must come before the sync, which copies the web files into both projects; in the other
// order they would carry the previous build. Both share one limit of four minutes.
beforeAll(async () => {
  await viteBuild({ outDir: join(repoRoot, 'dist') });
  // cap.ts replaces only the script path in argv, so the CLI still receives `sync` as its command.
  const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', 'tools/native/cap.ts', 'sync'], {
    cwd: repoRoot,
    env: { ...process.env, CI: 'true', CAPACITOR_TELEMETRY: 'false' },
  });
  syncOutput = stdout + stderr;
}, 240_000);

describe('cap sync', () => {
  it('runs offline without an error and leaves the committed native files as they are', async () => {
    // Covers an error that the CLI prints while still exiting with 0, which `run` would not
    // reject.
    expect(syncOutput).not.toMatch(/\[error\]/i);
    // Prints a line for each listed file that differs from the last commit, staged or not. Other
    // uncommitted work is ignored because the paths are named after `--`.
    const { stdout } = await run('git', ['status', '--porcelain', '--', ...syncedCommittedFiles], { cwd: repoRoot });
    expect(stdout).toBe('');
  });

  it('puts every Capacitor plugin of package.json into both projects', () => {
    const androidSettings = read('android/capacitor.settings.gradle');
    const androidPlugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as {
      pkg: string;
    }[];
    const podfile = read('ios/App/Podfile');
    const android = pluginsFor('android');
    const ios = pluginsFor('ios');
    // Without this floor, an empty plugin list would let the loops below pass without checking
    // anything.
    expect(android.length).toBeGreaterThanOrEqual(12);
    for (const name of android) {
      expect(androidSettings, name).toContain(`'../node_modules/${name}/android'`);
      expect(androidPlugins.map((p) => p.pkg)).toContain(name);
    }
    for (const name of ios) expect(podfile, name).toContain(`:path => '../../node_modules/${name}'`);
    // Compared as sets, so order is free, but a plugin that supports only one platform fails here.
    expect(new Set(ios)).toEqual(new Set(android));
  });

  it('uses one Capacitor version for core, cli and both platforms, pinned exactly', () => {
    const versions = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'].map(
      (name) => packageJson.dependencies[name] ?? packageJson.devDependencies[name],
    );
    // Refuses ranges such as ^1.2.3. A package listed nowhere is tested as the text "undefined"
    // and fails too, so four missing versions cannot pass as one equal version.
    expect(versions.every((v) => /^\d+\.\d+\.\d+$/.test(v))).toBe(true);
    expect(new Set(versions).size).toBe(1);
  });
});

describe('the web build in the native projects', () => {
  it('is the production build, file for file, in both projects', () => {
    const dist = filesUnder(join(repoRoot, 'dist'));
    const index = read('dist/index.html');
    // Vite's development server adds this client to the page; a production build does not have it.
    expect(index).not.toContain('@vite/client');
    expect(index).toMatch(/<script type="module" crossorigin src="\/assets\/[^"]+-[A-Za-z0-9_-]{8}\.js"><\/script>/);
    for (const carried of [androidPublic, iosPublic]) {
      const files = filesUnder(join(repoRoot, carried));
      // Goes one way, from dist to the project: a missing or changed file fails, while extra
      // files, such as the cordova.js that Capacitor adds, are allowed.
      for (const [name, hash] of dist) expect(files.get(name), `${carried}/${name}`).toBe(hash);
    }
  });

  it('starts from the files in the app, not from a server address, with the splash kept for the gate', () => {
    for (const path of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      const carried = JSON.parse(read(path)) as typeof config;
      expect(carried.appId).toBe('ee.zerudezu.app');
      expect(carried.appName).toBe('Zerudezu');
      // With a URL set, the app would load its pages from that server instead of the copied files.
      expect(carried.server?.url).toBeUndefined();
      expect(carried.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false });
      expect(carried.plugins?.LocalNotifications).toMatchObject({ smallIcon: 'notification' });
    }
  });
});

describe('Android project', () => {
  // Read while the tests are being collected, before beforeAll runs, so these constants hold the
  // files as they were before the sync.
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const gradle = read('android/app/build.gradle');

  it.each([
    ['android.permission.INTERNET'],
    ['android.permission.POST_NOTIFICATIONS'],
    ['android.permission.CAMERA'],
    ['android.permission.READ_MEDIA_IMAGES'],
    ['android.permission.READ_EXTERNAL_STORAGE'],
    ['android.permission.FOREGROUND_SERVICE'],
    ['android.permission.FOREGROUND_SERVICE_SPECIAL_USE'],
    ['android.permission.WAKE_LOCK'],
  ])('asks for %s', (permission) => {
    // The text stops before the end of the tag, so further attributes such as a maxSdkVersion may
    // follow.
    expect(manifest).toContain(`<uses-permission android:name="${permission}"`);
  });

  it('asks for no exact alarms: a daily reminder may come a little late', () => {
    // Checks the app's own manifest, not the one merged with those of its libraries at build time.
    expect(manifest).not.toMatch(/SCHEDULE_EXACT_ALARM|USE_EXACT_ALARM/);
  });

  it('has the notification icon as the drawable "notification", used by push messages too', () => {
    expect(existsSync(join(repoRoot, 'android/app/src/main/res/drawable/notification.xml'))).toBe(true);
    expect(manifest).toContain('android:resource="@drawable/notification"');
  });

  it('fills the Facebook identifiers from the build settings, not from git', () => {
    expect(manifest).toContain('android:value="@string/facebook_app_id"');
    expect(manifest).toContain('android:value="@string/facebook_client_token"');
    expect(manifest).toContain('android:scheme="@string/fb_login_protocol_scheme"');
    expect(gradle).toContain("buildSetting('VITE_FACEBOOK_APP_ID'");
    expect(gradle).toContain("buildSetting('FACEBOOK_CLIENT_TOKEN'");
    expect(read('android/app/src/main/res/values/strings.xml')).not.toContain('facebook_app_id');
  });

  it('leaves the messaging configuration to the deployer', () => {
    expect(read('.gitignore')).toContain('android/app/google-services.json');
    expect(gradle).toContain("apply plugin: 'com.google.gms.google-services'");
  });

  it("carries the app's version", () => {
    expect(gradle).toContain(`versionName "${packageJson.version}"`);
  });
});

describe('iOS project', () => {
  const plist = read('ios/App/App/Info.plist');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'])(
    'explains %s in Estonian',
    (key) => {
      // An absent key becomes empty text, which the pattern below refuses.
      const text = plistString(plist, key) ?? '';
      expect(text).toMatch(/profiilipil(t|di)/);
    },
  );

  it('keeps playing audio in the background and receives push messages', () => {
    // Compares the whole list in order, so an added background mode fails until it is entered
    // here.
    expect(plistArray(plist, 'UIBackgroundModes')).toEqual(['audio', 'remote-notification']);
    expect(read('ios/App/App/App.entitlements')).toMatch(/<key>aps-environment<\/key>/);
    // The g flag makes match return every occurrence, so the length counts the build
    // configurations that name the entitlements.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2);
    expect(read('ios/App/App/AppDelegate.swift')).toContain('capacitorDidRegisterForRemoteNotifications');
  });

  it('answers Facebook sign-in on its own address, with the identifiers from the build settings', () => {
    // Xcode fills in `$(FACEBOOK_APP_ID)` at build time; the plist itself holds the placeholder.
    expect(plistArray(plist, 'CFBundleURLSchemes')).toEqual(['fb$(FACEBOOK_APP_ID)']);
    expect(plistString(plist, 'FacebookAppID')).toBe('$(FACEBOOK_APP_ID)');
    expect(plistString(plist, 'FacebookClientToken')).toBe('$(FACEBOOK_CLIENT_TOKEN)');
    expect(plistArray(plist, 'LSApplicationQueriesSchemes')).toEqual(expect.arrayContaining(['fbapi', 'fbauth2']));
    // The question mark makes the include optional, so the project still builds when
    // writeSettings.ts has had no identifiers to write.
    expect(read('ios/App/App/Settings.xcconfig')).toContain('#include? "Facebook.xcconfig"');
    expect(project.match(/baseConfigurationReference = \w+ \/\* Settings.xcconfig \*\//g)).toHaveLength(2);
  });

  it('leaves the messaging configuration and the Facebook identifiers to the deployer', () => {
    const ignored = read('.gitignore');
    expect(ignored).toContain('ios/App/App/GoogleService-Info.plist');
    expect(ignored).toContain('ios/App/App/Facebook.xcconfig');
  });

  it("carries the app's version", () => {
    // The dots are escaped so that 1.2.3 matches only itself and not, say, 1.203.
    expect(
      project.match(new RegExp(`MARKETING_VERSION = ${packageJson.version.replace(/\./g, '\\.')};`, 'g')),
    ).toHaveLength(2);
  });
});
