import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { androidAcceptTypes } from '../../preview/platform/acceptTypes';
import { matchesOriginRule } from '../../preview/platform/origins';
import { DesktopPermissions } from '../../preview/platform/pickers';
import { FilePreferences } from '../../preview/platform/preferences';
import type { PermissionStatus } from '../../src/platform/permissions';

describe('accept types, split as the Android system web view reports them', () => {
  test.each([
    [null, ['']],
    ['', ['']],
    [' , ,', ['']],
    ['image/*', ['image/*']],
    [' image/* , video/mp4 ', ['image/*', 'video/mp4']],
    ['.PDF, IMAGE/PNG', ['image/png', '.pdf']],
    ['.pdf,image/*,.jpg', ['image/*', '.pdf', '.jpg']],
    ['image, .x, ., /png, audio/', ['.x']],
  ])('%j gives %j', (accept, expected) => {
    expect(androidAcceptTypes(accept)).toEqual(expected);
  });
});

describe('origin rules of the script channel', () => {
  test.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080', true],
    ['http://127.0.0.1:8081', 'http://127.0.0.1:8080', false],
    ['https://www.shop.example', 'https://www.shop.example', true],
    ['http://www.shop.example', 'https://www.shop.example', false],
    ['https://api.shop.example', 'https://*.shop.example', true],
    ['https://shop.example', 'https://*.shop.example', false],
    ['https://evilshop.example', 'https://*.shop.example', false],
    ['null', 'https://www.shop.example', false],
    ['https://anything.example', '*', true],
  ])('%s against %s: %s', (origin, rule, matches) => {
    expect(matchesOriginRule(origin, rule)).toBe(matches);
  });
});

describe('the preview’s preferences file', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'vosk-preview-prefs-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('keeps values across instances, sealed, empty text included', async () => {
    const first = await new FilePreferences(dir).getInstance();
    await first.setString('jwt_token', ' secret.jwt.value ');
    await first.setString('other', '');
    expect(readFileSync(join(dir, 'preferences.json'), 'utf8')).not.toContain(
      'secret',
    );
    const again = await new FilePreferences(dir).getInstance();
    expect(await again.getString('jwt_token')).toBe(' secret.jwt.value ');
    expect(await again.getString('other')).toBe('');
    expect(await again.getString('missing')).toBeNull();
  });

  test('reads a value an older store left in the clear', async () => {
    writeFileSync(
      join(dir, 'preferences.json'),
      JSON.stringify({ jwt_token: 'plain' }),
    );
    expect(await new FilePreferences(dir).getString('jwt_token')).toBe('plain');
  });

  test('refuses a sealed value moved to another key, or under another key file', async () => {
    const store = new FilePreferences(dir);
    await store.setString('jwt_token', 'secret');
    const file = join(dir, 'preferences.json');
    const sealed = JSON.parse(readFileSync(file, 'utf8'));
    writeFileSync(file, JSON.stringify({ ...sealed, moved: sealed.jwt_token }));
    await expect(new FilePreferences(dir).getString('moved')).rejects.toThrow();
    writeFileSync(join(dir, 'preferences.key'), Buffer.alloc(32, 7));
    await expect(
      new FilePreferences(dir).getString('jwt_token'),
    ).rejects.toThrow();
  });
});

describe('the preview’s OS permissions', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'vosk-permissions-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const answering = (...location: (PermissionStatus | undefined)[]) => ({
    notificationPermission: async () => 'authorized' as const,
    locationPermission: async () => location.shift(),
    pick: async () => null,
  });

  test('location is held once granted, across runs, until a later refusal; camera and microphone need no asking', async () => {
    const file = join(dir, 'os-permissions.json');
    const first = new DesktopPermissions(answering('granted'), file);
    expect([
      ...(await first.check(['location', 'camera', 'microphone'])),
    ]).toEqual([
      ['location', 'denied'],
      ['camera', 'granted'],
      ['microphone', 'granted'],
    ]);
    expect([...(await first.request(['camera', 'location']))]).toEqual([
      ['camera', 'granted'],
      ['location', 'granted'],
    ]);
    expect(first.requests).toEqual([
      { permission: 'location', status: 'granted' },
    ]);
    const next = new DesktopPermissions(answering('denied'), file);
    expect((await next.check(['location'])).get('location')).toBe('granted');
    await next.request(['location']);
    expect((await next.check(['location'])).get('location')).toBe('denied');
    const third = new DesktopPermissions(answering(), file);
    expect((await third.check(['location'])).get('location')).toBe('denied');
  });
});
