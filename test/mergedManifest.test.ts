import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { zipEntry } from './support/zipEntry';

// What the Android manifest merger leaves of notifee's core library in the
// app: its AAR's own manifest (shipped inside the npm package, as a local
// Maven repository) against the app's removals.

const root = join(__dirname, '..');
const appManifest = readFileSync(
  join(root, 'android/app/src/main/AndroidManifest.xml'),
  'utf8',
);
const notifeeManifest = zipEntry(
  join(
    root,
    'node_modules/@notifee/react-native/android/libs/app/notifee/core/202108261754/core-202108261754.aar',
  ),
  'AndroidManifest.xml',
).toString('utf8');

const permission = 'uses-permission';
const components = ['activity', 'service', 'receiver', 'provider'];

/** Every element of these kinds, by kind and android:name, with its tools:node. */
function elements(xml: string, kinds: readonly string[]) {
  const found: { kind: string; name: string; node?: string }[] = [];
  const body = xml.replace(/<!--[\s\S]*?-->/g, '');
  for (const m of body.matchAll(/<([\w-]+)\s([^>]*?)\/?>/g)) {
    if (!kinds.includes(m[1]!)) {
      continue;
    }
    const name = /android:name="([^"]+)"/.exec(m[2]!)?.[1];
    const node = /tools:node="([^"]+)"/.exec(m[2]!)?.[1];
    if (name) {
      found.push({ kind: m[1]!, name, ...(node ? { node } : {}) });
    }
  }
  return found;
}

const kinds = [permission, ...components];
const removed = new Set(
  elements(appManifest, kinds)
    .filter(e => e.node === 'remove')
    .map(e => `${e.kind} ${e.name}`),
);
const fromNotifee = elements(notifeeManifest, kinds).map(
  e => `${e.kind} ${e.name}`,
);
const kept = fromNotifee.filter(e => !removed.has(e));

describe("notifee's parts in the merged manifest", () => {
  test.each([
    [permission, 'android.permission.FOREGROUND_SERVICE'],
    ['service', 'app.notifee.core.ForegroundService'],
    [permission, 'android.permission.SCHEDULE_EXACT_ALARM'],
    ['receiver', 'app.notifee.core.AlarmPermissionBroadcastReceiver'],
    [permission, 'android.permission.RECEIVE_BOOT_COMPLETED'],
    ['receiver', 'app.notifee.core.RebootBroadcastReceiver'],
    ['receiver', 'app.notifee.core.NotificationAlarmReceiver'],
    [permission, 'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS'],
    [permission, 'android.permission.ACCESS_NOTIFICATION_POLICY'],
  ])('the unused %s %s is declared by notifee and removed', (kind, name) => {
    // A removal that matches nothing would hide that notifee changed.
    expect(fromNotifee).toContain(`${kind} ${name}`);
    expect(removed).toContain(`${kind} ${name}`);
  });

  test('what posting, channels and taps need stays, and only that', () => {
    expect(kept.sort()).toEqual(
      [
        // Posting, on Android 13 and later.
        `${permission} android.permission.POST_NOTIFICATIONS`,
        // A notification that lights up the screen; WorkManager's too.
        `${permission} android.permission.WAKE_LOCK`,
        // WorkManager's network constraints, which notifee's work builds on.
        `${permission} android.permission.ACCESS_NETWORK_STATE`,
        // Vibration patterns before channels (Android 7).
        `${permission} android.permission.VIBRATE`,
        `${permission} android.permission.INTERNET`,
        // A tap opens this translucent activity, which starts the app.
        'activity app.notifee.core.NotificationReceiverActivity',
        // Dismissals and action presses.
        'service app.notifee.core.ReceiverService',
        // Channel and app block-state changes.
        'receiver app.notifee.core.BlockStateBroadcastReceiver',
      ].sort(),
    );
  });

  test('every removal in the app matches a part notifee declares', () => {
    for (const entry of removed) {
      expect([entry, fromNotifee.includes(entry)]).toEqual([entry, true]);
    }
  });
});
