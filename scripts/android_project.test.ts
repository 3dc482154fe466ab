// The Android project after `npm run cap:sync` (npm test syncs after building): what the app may
// do on the phone, that it talks HTTPS only and keeps nothing in backups, and that every Capacitor
// plugin of package.json is built in.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Resolved from the location of this module, so the paths hold whatever folder the tests are
 * started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ANDROID = join(ROOT, 'android');
const MAIN = join(ANDROID, 'app/src/main');

const read = (file: string) => readFileSync(file, 'utf8');
/** The XML without comments, so that a commented-out element counts as absent. */
const xml = (file: string) => read(file).replace(/<!--[\s\S]*?-->/g, '');

/** The attributes of every `<tag …>` element. */
function elements(source: string, tag: string): Record<string, string>[] {
  // Works in two passes: the outer pattern takes the text between the tag name and the first `>`,
  // the inner one collects its name="value" pairs. `<exclude domain="file" path="."/>` becomes {
  // domain: 'file', path: '.' }. Attributes must be in double quotes to be seen.
  return [...source.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))].map(([, attributes]) =>
    Object.fromEntries([...attributes.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, name, value]) => [name, value])),
  );
}

/**
 * A function and not a constant, so the file is read inside a test, after the check in beforeAll
 * has had its chance to explain a missing sync.
 */
const manifest = () => xml(join(MAIN, 'AndroidManifest.xml'));
const application = () => elements(manifest(), 'application')[0];
/** The file behind an `@xml/name` reference. */
const xmlResource = (reference: string) => xml(join(MAIN, 'res/xml', `${reference.replace(/^@xml\//, '')}.xml`));

/** The dependencies of package.json that are Capacitor plugins with Android code. */
function capacitorPlugins(): string[] {
  const { dependencies } = JSON.parse(read(join(ROOT, 'package.json'))) as { dependencies: Record<string, string> };
  // A dependency counts as a plugin when its own installed package.json has a capacitor.android
  // entry, so ordinary libraries drop out. The packages must be installed, or the read throws.
  return Object.keys(dependencies).filter((name) => {
    const plugin = JSON.parse(read(join(ROOT, 'node_modules', name, 'package.json')));
    return plugin.capacitor?.android !== undefined;
  });
}

beforeAll(() => {
  if (!existsSync(join(MAIN, 'assets/capacitor.plugins.json'))) {
    throw new Error('The Android project has not been synced: run npm run build and npm run cap:sync first (npm test does).');
  }
});

describe('the Android manifest', () => {
  it('asks for the network, the camera and NFC', () => {
    const permissions = elements(manifest(), 'uses-permission').map((permission) => permission['android:name']);
    expect(permissions).toEqual(expect.arrayContaining(['android.permission.INTERNET', 'android.permission.CAMERA', 'android.permission.NFC']));
  });

  it('is only offered to phones with a camera and an NFC reader, which every registration needs', () => {
    // The attribute must be written out as "true". If it is left out, the pair holds undefined and
    // does not match.
    const features = elements(manifest(), 'uses-feature').map((feature) => [feature['android:name'], feature['android:required']]);
    expect(features).toEqual(expect.arrayContaining([['android.hardware.camera', 'true'], ['android.hardware.nfc', 'true']]));
  });

  it('sends nothing unencrypted and trusts only the system certificates', () => {
    expect(application()['android:usesCleartextTraffic']).toBe('false');
    // The file name comes from the manifest, so the checks follow the configuration that the app
    // refers to, even if it is renamed.
    const config = xmlResource(application()['android:networkSecurityConfig']);
    expect(elements(config, 'base-config')).toEqual([{ cleartextTrafficPermitted: 'false' }]);
    expect(config).not.toMatch(/cleartextTrafficPermitted="true"/);
    expect(elements(config, 'certificates').map((certificates) => certificates.src)).toEqual(['system']);
    // These elements can set rules that differ from the base configuration, so their mere presence
    // fails the test.
    expect(config).not.toMatch(/<debug-overrides|<domain-config/);
  });

  it('keeps the app data out of cloud backups and device transfers', () => {
    expect(application()['android:allowBackup']).toBe('false');
    expect(application()['android:fullBackupContent']).toBe('false');
    const rules = xmlResource(application()['android:dataExtractionRules']);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section gives an empty body, hence no exclusions, and the comparison below fails
      // instead of being skipped.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      const excluded = elements(body, 'exclude').map((rule) => `${rule.domain}:${rule.path}`);
      // Each rule is reduced to domain:path, and the list is sorted because order in the XML
      // carries no meaning. A missing or additional rule fails, and the second argument names the
      // section in the message.
      expect(excluded.sort(), section).toEqual(['database:.', 'external:.', 'file:.', 'root:.', 'sharedpref:.']);
      expect(body, section).not.toMatch(/<include/);
    }
  });
});

describe('the synced Capacitor configuration', () => {
  const config = () => JSON.parse(read(join(MAIN, 'assets/capacitor.config.json')));

  it('loads the bundled web app over https://localhost, never a development server', () => {
    expect(config()).toMatchObject({ appId: 'com.brenmor.vehicleregistration', appName: 'Vehicle Registration', server: { androidScheme: 'https' } });
    expect(config().server.url).toBeUndefined();
    // Accepts false as well as an absent setting, unlike the two Android settings below, which
    // must be present and false.
    expect(config().server.cleartext).not.toBe(true);
  });

  it('keeps the WebView closed to debuggers and mixed content', () => {
    expect(config().android).toMatchObject({ webContentsDebuggingEnabled: false, allowMixedContent: false });
  });

  it('carries the current web build', () => {
    // If the web app is rebuilt without a sync and its start page changes, the copy in the Android
    // project no longer matches.
    expect(read(join(MAIN, 'assets/public/index.html'))).toBe(read(join(ROOT, 'dist/index.html')));
  });
});

describe('the plugins', () => {
  // The plugin list is computed while the tests are being collected, before beforeAll runs, so it
  // may depend on package.json and node_modules but not on synced files.
  it.each(capacitorPlugins())('%s is registered, included and compiled in', (name) => {
    const registered = JSON.parse(read(join(MAIN, 'assets/capacitor.plugins.json'))) as { pkg: string }[];
    expect(registered.map((plugin) => plugin.pkg)).toContain(name);

    const settings = read(join(ANDROID, 'capacitor.settings.gradle'));
    const project = new RegExp(`project\\('(:[\\w-]+)'\\)\\.projectDir = new File\\('\\.\\./node_modules/${name}/android'\\)`).exec(settings)?.[1];
    expect(project, 'capacitor.settings.gradle').toBeDefined();
    expect(read(join(ANDROID, 'app/capacitor.build.gradle'))).toContain(`implementation project('${project}')`);
  });

  it('include every plugin the app needs', () => {
    // The test above covers just the plugins it finds in package.json, so a plugin removed from
    // there would go unnoticed without this fixed list.
    expect(capacitorPlugins()).toEqual(
      expect.arrayContaining(['@capacitor/app', '@capacitor/camera', '@capacitor/device', '@capacitor/preferences', '@capacitor/file-transfer', '@capgo/capacitor-nfc']),
    );
  });
});

describe('the repository', () => {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' });

  it('holds no build output, copied web app, generated file or signing key of the Android project', () => {
    const tracked = git('ls-files', 'android').split('\n').filter(Boolean);
    // Guards the next check: an empty listing would satisfy it without proving anything.
    expect(tracked).toContain('android/app/src/main/AndroidManifest.xml');
    // Inside a build folder the one tolerated file is .npmkeep directly below it. A path such as
    // android/app/build/x.txt is reported.
    expect(tracked.filter((file) => /\/build\/(?!\.npmkeep$)|\.(apk|aab|jks|keystore)$|local\.properties$|assets\/public\/|capacitor\.(config|plugins)\.json$/.test(file))).toEqual([]);
    // git check-ignore prints the path when it is ignored. Otherwise it exits with a non-zero
    // code, which makes execFileSync throw and fails the test as well.
    expect(git('check-ignore', 'android/app/src/main/assets/public/index.html').trim()).toBe('android/app/src/main/assets/public/index.html');
  });
});
