import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { defaultChannel } from '../src/core/settings';

// react-native-firebase's Gradle scripts read firebase.json from the folder
// above android/ and turn this key into FCM's default channel meta-data, the
// channel on which the push SDK itself posts background notifications.
const root = join(__dirname, '..');
const key = 'messaging_android_notification_channel_id';

test("firebase.json names the app's own channel and nothing else", () => {
  const json = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
  expect(json).toEqual({ 'react-native': { [key]: defaultChannel.id } });
});

test('the messaging library reads that key', () => {
  const schema = JSON.parse(
    readFileSync(
      join(
        root,
        'node_modules/@react-native-firebase/app/firebase-schema.json',
      ),
      'utf8',
    ),
  );
  expect(schema.properties['react-native'].properties[key].type).toBe('string');
  const gradle = readFileSync(
    join(
      root,
      'node_modules/@react-native-firebase/messaging/android/build.gradle',
    ),
    'utf8',
  );
  expect(gradle).toContain(`getStringValue('${key}'`);
});
