import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// What the Android manifest merger makes of the app's manifest and those of
// the libraries it autolinks (their android/src/main/AndroidManifest.xml in
// node_modules). The Maven libraries behind them (Firebase's, androidx's)
// add their own, which are not here to read.

const root = join(__dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const appManifestPath = 'android/app/src/main/AndroidManifest.xml';
const packageJson = JSON.parse(read('package.json')) as {
  dependencies: Record<string, string>;
};

const permission = 'uses-permission';
const kinds = [permission, 'activity', 'service', 'receiver', 'provider'];

/** Every element of those kinds, as "kind name", with a relative name made absolute. */
function elements(xml: string): string[] {
  const body = xml.replace(/<!--[\s\S]*?-->/g, '');
  const pkg = /<manifest[^>]*\spackage="([^"]+)"/.exec(body)?.[1] ?? '';
  const found: string[] = [];
  for (const m of body.matchAll(/<([\w-]+)\s([^>]*?)\/?>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[2]!)?.[1];
    if (kinds.includes(m[1]!) && name) {
      found.push(`${m[1]} ${name.startsWith('.') ? pkg + name : name}`);
    }
  }
  return found;
}

const libraryManifests = Object.keys(packageJson.dependencies)
  .map(name => `node_modules/${name}/android/src/main/AndroidManifest.xml`)
  .filter(path => existsSync(join(root, path)));
const merged = new Set(
  [appManifestPath, ...libraryManifests].flatMap(path => elements(read(path))),
);

describe('the merged manifest', () => {
  test('asks for posting notifications, and for vibration on Android 7', () => {
    expect(merged).toContain(
      `${permission} android.permission.POST_NOTIFICATIONS`,
    );
    expect(merged).toContain(`${permission} android.permission.VIBRATE`);
  });

  test('holds exactly the permissions and components the app and its libraries declare', () => {
    expect([...merged].sort()).toEqual(
      [
        // The app's own.
        `${permission} android.permission.INTERNET`,
        `${permission} android.permission.ACCESS_FINE_LOCATION`,
        `${permission} android.permission.ACCESS_COARSE_LOCATION`,
        `${permission} android.permission.POST_NOTIFICATIONS`,
        `${permission} android.permission.VIBRATE`,
        `${permission} android.permission.CAMERA`,
        `${permission} android.permission.RECORD_AUDIO`,
        `${permission} android.permission.MODIFY_AUDIO_SETTINGS`,
        'activity .MainActivity',
        // react-native-firebase's app: its start-up provider and the service
        // Firebase finds its components through.
        'provider io.invertase.firebase.app.ReactNativeFirebaseAppInitProvider',
        'service com.google.firebase.components.ComponentDiscoveryService',
        // react-native-firebase's messaging.
        `${permission} android.permission.WAKE_LOCK`,
        `${permission} android.permission.ACCESS_NETWORK_STATE`,
        'service io.invertase.firebase.messaging.ReactNativeFirebaseMessagingHeadlessService',
        'service io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService',
        'receiver io.invertase.firebase.messaging.ReactNativeFirebaseMessagingReceiver',
        // react-native-keychain's biometric prompt, which the app never shows.
        `${permission} android.permission.USE_BIOMETRIC`,
        `${permission} android.permission.USE_FINGERPRINT`,
        // react-native-image-picker's camera captures, which the app never takes.
        'provider com.imagepicker.ImagePickerProvider',
      ].sort(),
    );
  });

  test('keeps nothing of notifee: no part, no removal, no package', () => {
    expect([...merged].filter(e => /notifee/i.test(e))).toEqual([]);
    expect(read(appManifestPath)).not.toMatch(/tools:node/);
    expect(read('package.json') + read('package-lock.json')).not.toMatch(
      /@notifee/,
    );
  });
});
