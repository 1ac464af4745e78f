import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { listedEntries, manifestEntries } from '../scripts/manifestEntries';

// The manifests that can be read here: the app's own and those of the npm
// libraries it autolinks (their android/src/main/AndroidManifest.xml in
// node_modules). The Maven libraries behind them (Firebase's, androidx's)
// add more from their AARs, which are not here to read; the workflow checks
// the release APK's merged manifest, AARs and all, against
// android/app/release-manifest.txt.

const root = join(__dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const appManifestPath = 'android/app/src/main/AndroidManifest.xml';
const namespace = /^\s*namespace "([^"]+)"/m.exec(
  read('android/app/build.gradle'),
)?.[1];
const packageJson = JSON.parse(read('package.json')) as {
  dependencies: Record<string, string>;
};

const libraryManifests = Object.keys(packageJson.dependencies)
  .map(name => `node_modules/${name}/android/src/main/AndroidManifest.xml`)
  .filter(path => existsSync(join(root, path)));
const declared = new Set([
  ...manifestEntries(read(appManifestPath), namespace),
  ...libraryManifests.flatMap(path => manifestEntries(read(path))),
]);

describe("the app's and the npm libraries' own manifests", () => {
  test('ask for posting notifications, and for vibration on Android 7', () => {
    expect(declared).toContain(
      'uses-permission android.permission.POST_NOTIFICATIONS',
    );
    expect(declared).toContain('uses-permission android.permission.VIBRATE');
  });

  test('declare exactly these permissions and components', () => {
    expect([...declared].sort()).toEqual(
      [
        // The app's own.
        'uses-permission android.permission.INTERNET',
        'uses-permission android.permission.ACCESS_FINE_LOCATION',
        'uses-permission android.permission.ACCESS_COARSE_LOCATION',
        'uses-permission android.permission.POST_NOTIFICATIONS',
        'uses-permission android.permission.VIBRATE',
        'uses-permission android.permission.CAMERA',
        'uses-permission android.permission.RECORD_AUDIO',
        'uses-permission android.permission.MODIFY_AUDIO_SETTINGS',
        'activity com.voskrest.MainActivity exported',
        // react-native-firebase's app: its start-up provider and the service
        // Firebase finds its components through.
        'provider io.invertase.firebase.app.ReactNativeFirebaseAppInitProvider',
        'service com.google.firebase.components.ComponentDiscoveryService',
        // react-native-firebase's messaging.
        'uses-permission android.permission.WAKE_LOCK',
        'uses-permission android.permission.ACCESS_NETWORK_STATE',
        'service io.invertase.firebase.messaging.ReactNativeFirebaseMessagingHeadlessService',
        'service io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService',
        'receiver io.invertase.firebase.messaging.ReactNativeFirebaseMessagingReceiver exported',
        // react-native-keychain's biometric prompt, which the app never shows.
        'uses-permission android.permission.USE_BIOMETRIC',
        'uses-permission android.permission.USE_FINGERPRINT',
        // react-native-image-picker's camera captures, which the app never takes.
        'provider com.imagepicker.ImagePickerProvider',
      ].sort(),
    );
  });

  test("are all on the release's list, which adds only what the AARs bring", () => {
    const listed = listedEntries(read('android/app/release-manifest.txt'));
    expect([...declared].filter(entry => !listed.includes(entry))).toEqual([]);
  });

  test('keep nothing of notifee: no part, no removal, no package', () => {
    expect([...declared].filter(e => /notifee/i.test(e))).toEqual([]);
    expect(read(appManifestPath)).not.toMatch(/tools:node/);
    expect(read('package.json') + read('package-lock.json')).not.toMatch(
      /@notifee/,
    );
  });
});
