import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';

import { androidAcceptTypes } from '../preview/platform/acceptTypes';
import { TerminalAnswers, typedPath } from '../preview/platform/answers';
import { acceptsFile } from '../preview/platform/fileTypes';
import { matchesOriginRule } from '../preview/platform/origins';
import { DesktopPermissions } from '../preview/platform/permissions';
import { FilePreferences } from '../preview/platform/preferences';
import { Terminal } from '../preview/platform/terminal';
import { waitFor } from '../scripts/previewDriver/waitFor';
import type { PermissionStatus } from '../src/platform/permissions';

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

  test.each([
    ['preferences.json', 'garbage{', /not JSON/],
    ['preferences.json', '', /empty/],
    ['preferences.json', '[1, 2]', /no object/],
    ['preferences.json', '{"jwt_token": {"iv": 1}}', /does not open/],
    ['preferences.key', 'short', /5 bytes/],
  ])(
    'an unreadable %s (%j): the failure reaches the app at every use, the report comes once',
    async (name, content, why) => {
      if (name === 'preferences.key') {
        // A value to open, so that reading needs the key too.
        await new FilePreferences(dir).setString('jwt_token', 'secret');
      }
      writeFileSync(join(dir, name), content);
      const reports: [string, string][] = [];
      const store = new FilePreferences(dir, (file, reason) =>
        reports.push([file, reason]),
      );
      for (let i = 0; i < 2; i++) {
        // As at each login: the registration reads the credential.
        await expect(store.getString('jwt_token')).rejects.toThrow();
      }
      expect(reports).toEqual([[join(dir, name), expect.stringMatching(why)]]);
    },
  );
});

describe('the preview’s OS permissions', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'vosk-permissions-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** Answers in order; every question asked is recorded. */
  function answering(
    location: (PermissionStatus | undefined)[],
    media: PermissionStatus[] = [],
  ) {
    const asked: string[] = [];
    return {
      asked,
      notificationPermission: async () => 'authorized' as const,
      locationPermission: async () => {
        asked.push('location');
        return location.shift();
      },
      mediaPermission: async (permission: 'camera' | 'microphone') => {
        asked.push(permission);
        return media.shift() ?? 'denied';
      },
      pick: async () => null,
    };
  }

  test('location is held once granted, across runs, until a later refusal', async () => {
    const file = join(dir, 'os-permissions.json');
    const first = new DesktopPermissions(answering(['granted']), file);
    expect((await first.check(['location'])).get('location')).toBe('denied');
    expect([...(await first.request(['location']))]).toEqual([
      ['location', 'granted'],
    ]);
    expect(first.requests.toJSON()).toEqual([
      { permission: 'location', status: 'granted' },
    ]);
    const next = new DesktopPermissions(answering(['denied']), file);
    expect((await next.check(['location'])).get('location')).toBe('granted');
    await next.request(['location']);
    expect((await next.check(['location'])).get('location')).toBe('denied');
    const third = new DesktopPermissions(answering([]), file);
    expect((await third.check(['location'])).get('location')).toBe('denied');
  });

  // Android asks for a runtime permission until it is granted or refused
  // with "don't ask again", and keeps either answer; a plain refusal is
  // asked again the next time.
  test.each<[string, PermissionStatus, boolean]>([
    ['granted', 'granted', false],
    ['refused for good', 'permanentlyDenied', false],
    ['refused', 'denied', true],
  ])(
    'camera and microphone are asked the first time, one after the other; answered %s, asked again (in this run and the next): %s',
    async (_, answer, askedAgain) => {
      const file = join(dir, 'os-permissions.json');
      const first = answering([], [answer, answer]);
      const permissions = new DesktopPermissions(first, file);
      expect([...(await permissions.check(['camera', 'microphone']))]).toEqual([
        ['camera', 'denied'],
        ['microphone', 'denied'],
      ]);
      expect([
        ...(await permissions.request(['camera', 'microphone'])),
      ]).toEqual([
        ['camera', answer],
        ['microphone', answer],
      ]);
      expect(first.asked).toEqual(['camera', 'microphone']);
      expect((await permissions.check(['camera'])).get('camera')).toBe(
        answer === 'granted' ? 'granted' : 'denied',
      );

      await permissions.request(['camera']);
      const nextRun = answering([], [answer]);
      const next = new DesktopPermissions(nextRun, file);
      expect((await next.request(['camera'])).get('camera')).toBe(answer);
      expect([first.asked.length, nextRun.asked.length]).toEqual(
        askedAgain ? [3, 1] : [2, 0],
      );
    },
  );
});

test.each([
  ['photos/dish.png', '/where/npm/ran/photos/dish.png'],
  ['../menu.pdf', '/where/npm/menu.pdf'],
  ['~/dish.png', '/home/user/dish.png'],
  ['/abs/dish.png', '/abs/dish.png'],
])(
  'a path typed at a pick, %j, starts from the folder npm was run from',
  (typed, path) => {
    const saved = process.env.INIT_CWD;
    // npm runs the script in the package's folder and names this one.
    process.env.INIT_CWD = '/where/npm/ran';
    try {
      expect(typedPath(typed, '/home/user')).toBe(path);
    } finally {
      if (saved === undefined) {
        delete process.env.INIT_CWD;
      } else {
        process.env.INIT_CWD = saved;
      }
    }
  },
);

describe('the terminal’s questions', () => {
  let home: string;
  beforeEach(() => (home = mkdtempSync(join(tmpdir(), 'vosk-preview-home-'))));
  afterEach(() => rmSync(home, { recursive: true, force: true }));

  function terminal() {
    const input = new PassThrough();
    const output = new PassThrough();
    let written = '';
    output.setEncoding('utf8').on('data', chunk => (written += chunk));
    const commands: string[] = [];
    const ended: string[] = [];
    const term = new Terminal({
      input,
      output,
      onCommand: line => commands.push(line),
      onInterrupt: () => {},
      onInputEnded: question => ended.push(question),
    });
    const answers = new TerminalAnswers(term, home);
    const type = (...lines: string[]) =>
      lines.forEach(line => input.write(`${line}\n`));
    return { input, answers, type, commands, ended, written: () => written };
  }

  test.each([
    ['notification', 'y', 'authorized'],
    ['notification', 'YES', 'authorized'],
    ['notification', 'n', 'denied'],
    ['notification', 'provisional', 'provisional'],
    ['location', 'y', 'granted'],
    ['location', 'No', 'denied'],
    ['location', 'permanentlyDenied', 'permanentlyDenied'],
    ['camera', 'y', 'granted'],
    ['microphone', 'n', 'denied'],
  ] as const)('%s: %j answers %s', async (question, line, expected) => {
    const { answers, type, written } = terminal();
    const asked =
      question === 'notification'
        ? answers.notificationPermission()
        : question === 'location'
          ? answers.locationPermission()
          : answers.mediaPermission(question);
    type(line);
    await expect(asked).resolves.toBe(expected);
    // For camera and microphone, Android's own words for CAMERA and RECORD_AUDIO.
    expect(written()).toContain(
      {
        notification: 'Allow vosk rest to send you notifications?',
        location: "Allow vosk rest to access this device's location?",
        camera: 'Allow vosk rest to take pictures and record video?',
        microphone: 'Allow vosk rest to record audio?',
      }[question],
    );
  });

  test('anything else, a command included, asks again with a hint', async () => {
    const { answers, type, commands, written } = terminal();
    const asked = answers.notificationPermission();
    type('p hello | there', '', 'q', 'maybe', 'y');
    await expect(asked).resolves.toBe('authorized');
    expect(written().match(/answer y or n/g)).toHaveLength(4);
    expect(written().match(/\? Allow vosk rest to send/g)).toHaveLength(5);
    expect(commands).toEqual([]);
    // With no question pending, a line is a command again.
    type('p hello | there');
    await waitFor('the command', () => commands.length > 0);
    expect(commands).toEqual(['p hello | there']);
  });

  test('a pick takes "~" for the home folder and asks again after a typo; nothing cancels', async () => {
    writeFileSync(join(home, 'dish.jpg'), 'jpg');
    writeFileSync(join(home, 'menu.pdf'), 'pdf');
    const { answers, type, written } = terminal();
    const single = answers.pick({ kind: 'image', multiple: false });
    type('~/dihs.jpg', '~', '~/dish.jpg');
    await expect(single).resolves.toEqual([join(home, 'dish.jpg')]);
    expect(written()).toContain(`no such file: ${join(home, 'dihs.jpg')}`);
    expect(written()).toContain(`not a file: ${home}`);

    const several = answers.pick({ kind: 'anyDocument', multiple: true });
    type(`~/dish.jpg, ${join(home, 'menu.pdf')}`);
    await expect(several).resolves.toEqual([
      join(home, 'dish.jpg'),
      join(home, 'menu.pdf'),
    ]);

    const cancelled = answers.pick({ kind: 'video', multiple: false });
    type('  ');
    await expect(cancelled).resolves.toBeNull();
  });

  test('with the input ended, a question pending or to come is reported', async () => {
    const { answers, input, ended } = terminal();
    void answers.notificationPermission();
    input.end();
    await waitFor('the report', () => ended.length > 0);
    void answers.locationPermission();
    expect(ended).toEqual([
      'Allow vosk rest to send you notifications? [y/n]',
      expect.stringMatching(
        /^Allow vosk rest to access this device's location/,
      ),
    ]);
  });
});

describe('whether a picked file fits the field', () => {
  test.each([
    [[''], 'notes.bin', true],
    [['image/*'], 'dish.JPG', true],
    [['image/*'], 'menu.pdf', false],
    [['image/png', '.pdf'], 'menu.pdf', true],
    [['image/png'], 'dish.jpg', false],
    [['video/*', 'audio/*'], 'clip.mp4', true],
    [['audio/*'], 'unknown.xyz', false],
    [['.xyz'], 'unknown.XYZ', true],
    [['*/*'], 'unknown.xyz', true],
  ])('%j and %s: %s', (acceptTypes, file, fits) => {
    expect(acceptsFile(acceptTypes, `/home/user/${file}`)).toBe(fits);
  });
});
