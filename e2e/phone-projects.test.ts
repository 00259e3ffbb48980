import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// No Android or iOS toolchain here: what can be checked is that the sync runs over the built
// app and that the native projects carry every plugin, the permission texts and the settings.
const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/** The Capacitor plugins among the app's dependencies, as the native projects must list them. */
function plugins(): string[] {
  const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  return Object.keys(dependencies).filter((name) => {
    const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown };
    return !!manifest.capacitor;
  });
}

const config = {
  routing: [],
  defaultUrl: 'https://contas.example/inspecoes/webservice/webservice',
  imageBaseUrl: 'https://contas.example',
};
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'phone-'));
  const file = join(dir, 'config.json');
  writeFileSync(file, JSON.stringify(config));
  execFileSync('bash', ['scripts/phone-sync.sh', '--no-build', file], { cwd: root, stdio: 'pipe' });
}, 180000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the phone projects after npm run cap:sync', () => {
  it('carry the built app and the deployment config.json, not the manager console', () => {
    for (const publicDir of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      expect(existsSync(join(root, publicDir, 'index.html')), publicDir).toBe(true);
      expect(existsSync(join(root, publicDir, 'console')), publicDir).toBe(false);
      expect(JSON.parse(read(`${publicDir}/config.json`))).toEqual(config);
    }
  });

  it('list every plugin the app uses', () => {
    const used = plugins();
    expect(used).toEqual(expect.arrayContaining(['@capacitor/camera', '@capacitor-mlkit/barcode-scanning']));
    const gradle = read('android/capacitor.settings.gradle');
    const podfile = read('ios/App/Podfile');
    for (const name of used) {
      expect(gradle, name).toContain(`node_modules/${name}/android`);
      expect(podfile, name).toContain(`node_modules/${name}'`);
    }
  });

  it('ask for the camera with Portuguese texts, under the app id and name', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android.permission.CAMERA');
    expect(manifest).toContain('android.permission.ACCESS_FINE_LOCATION');
    expect(manifest).toContain('com.google.mlkit.vision.DEPENDENCIES');
    const plist = read('ios/App/App/Info.plist');
    for (const key of [
      'NSCameraUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]) {
      expect(plist, key).toMatch(
        new RegExp(`<key>${key}</key>\\s*<string>[^<]*(câmera|fotos|galeria)[^<]*</string>`),
      );
    }
    const { appId, appName } = JSON.parse(read('capacitor.config.json')) as {
      appId: string;
      appName: string;
    };
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain(`<string name="app_name">${appName}</string>`);
    expect(strings).toContain(`<string name="package_name">${appId}</string>`);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${appId};`);
    expect(plist).toMatch(new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${appName}</string>`));
  });

  it('set the status bar colour of the app', () => {
    const { plugins: settings } = JSON.parse(read('android/app/src/main/assets/capacitor.config.json')) as {
      plugins: { StatusBar: { backgroundColor: string; overlaysWebView: boolean } };
    };
    expect(settings.StatusBar).toEqual({ backgroundColor: '#1D2939', overlaysWebView: false });
  });
});
