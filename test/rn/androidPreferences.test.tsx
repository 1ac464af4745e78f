import { NativeModules } from 'react-native';
import { STORAGE_TYPE } from 'react-native-keychain';

import { androidPreferences } from '../../src/platform/android/preferences';
import type { FakeKeychainModule } from '../support/native/fakeKeychainModule';

const keychain = NativeModules.RNKeychainManager as FakeKeychainModule;

beforeEach(() => {
  keychain.entries.clear();
  keychain.undecryptable.clear();
});

test('obtaining the store gives the same store each time', async () => {
  expect(await androidPreferences.getInstance()).toBe(
    await androidPreferences.getInstance(),
  );
});

test('an absent value reads as nothing', async () => {
  const store = await androidPreferences.getInstance();
  expect(await store.getString('jwt_token')).toBeNull();
});

test.each([
  ['an empty text', ''],
  ['a JWT', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.c2ln'],
  ['blanks around it', '  eyJ.a.b  '],
  ['the prefix itself', '='],
  ['other scripts', 'تسجيل 👋\n'],
])('%s is stored as it is and reads back the same', async (_, value) => {
  const store = await androidPreferences.getInstance();
  expect(await store.setString('jwt_token', value)).toBe(true);
  expect(await store.getString('jwt_token')).toBe(value);
});

test('each key is a keychain service of its own, in AES-GCM without a prompt', async () => {
  const store = await androidPreferences.getInstance();
  await store.setString('jwt_token', 'one');
  await store.setString('other', 'two');
  expect([...keychain.entries.keys()]).toEqual(['jwt_token', 'other']);
  const { options } = keychain.entries.get('jwt_token')!;
  expect(options.storage).toBe(STORAGE_TYPE.AES_GCM_NO_AUTH);
  expect(options.accessControl).toBeUndefined();
  expect(await store.getString('jwt_token')).toBe('one');
  await store.setString('jwt_token', 'three');
  expect(await store.getString('jwt_token')).toBe('three');
  expect(await store.getString('other')).toBe('two');
});

test('an entry that can no longer be decrypted makes the read fail', async () => {
  const store = await androidPreferences.getInstance();
  await store.setString('jwt_token', 'eyJ.a.b');
  keychain.undecryptable.add('jwt_token');
  await expect(store.getString('jwt_token')).rejects.toThrow(
    'Decryption failed: Authentication tag verification failed.',
  );
  // Writing again replaces it.
  await store.setString('jwt_token', 'eyJ.c.d');
  expect(await store.getString('jwt_token')).toBe('eyJ.c.d');
});

test('an entry written in another layout is read as it is', async () => {
  await keychain.setGenericPasswordForOptions(
    { service: 'jwt_token' },
    'jwt_token',
    '=eyJ.a.b',
  );
  const store = await androidPreferences.getInstance();
  expect(await store.getString('jwt_token')).toBe('=eyJ.a.b');
});
