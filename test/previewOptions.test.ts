import { OptionError, parseOptions } from '../preview/options';

describe('the preview’s command line', () => {
  test('defaults: the demo shop, answers as a user who allows everything', () => {
    expect(parseOptions(['--headless'])).toMatchObject({
      homeUrl: undefined,
      headless: true,
      resetData: false,
      answers: {
        notificationPermission: 'authorized',
        locationPermission: 'granted',
      },
      geolocation: { latitude: 24.7136, longitude: 46.6753, accuracy: 20 },
      initialMessage: null,
      controlPort: 0,
    });
  });

  test('what is given is taken', () => {
    expect(
      parseOptions([
        '--home-url',
        'https://www.shop.example/',
        '--headless',
        '--reset-data',
        '--control-port',
        '8123',
        '--location-permission',
        'omitted',
        '--camera-permission',
        'permanentlyDenied',
        '--geolocation=-33.9,18.4',
        '--initial-message',
        '{"notification":{"title":"Hi","body":null},"data":{"k":"v"}}',
      ]),
    ).toMatchObject({
      homeUrl: 'https://www.shop.example/',
      resetData: true,
      controlPort: 8123,
      answers: {
        locationPermission: 'omitted',
        cameraPermission: 'permanentlyDenied',
        microphonePermission: 'granted',
      },
      geolocation: { latitude: -33.9, longitude: 18.4, accuracy: 20 },
      initialMessage: {
        notification: { title: 'Hi', body: null },
        data: { k: 'v' },
      },
    });
  });

  // Each bad option is named, with what it takes.
  test.each([
    [
      ['--home-url', 'ftp://x'],
      /^--home-url takes an absolute http or https URL, not "ftp:\/\/x"$/,
    ],
    [['--home-url', 'not-a-url'], /^--home-url takes an absolute http/],
    // A user name or password in a URL would show in ps and the log.
    [
      ['--home-url', 'https://shop:secret@www.shop.example/'],
      /^--home-url takes a URL without a user name or password in it/,
    ],
    [
      ['--headless', '--register-device-url', 'http://me@api.shop.example/r'],
      /^--register-device-url takes a URL without a user name or password/,
    ],
    [
      ['--register-device-url', 'https://user@shop.example/'],
      /^--register-device-url takes a URL without a user name or password/,
    ],
    [
      ['--headless', '--control-token', 'a'],
      /^--control-token takes at least 16 printable ASCII characters/,
    ],
    [
      ['--headless', '--control-port', '65536'],
      /^--control-port takes a port number/,
    ],
    [
      ['--headless', '--control-port', 'eighty'],
      /^--control-port takes a port number/,
    ],
    [
      ['--headless', '--notification-permission', 'yes'],
      /^--notification-permission takes one of authorized, /,
    ],
    [
      ['--headless', '--location-permission', 'granted!'],
      /^--location-permission takes one of /,
    ],
    [
      ['--headless', '--microphone-permission', 'y'],
      /^--microphone-permission takes one of denied, granted, /,
    ],
    [['--geolocation', '91,0'], /^--geolocation takes <latitude>,<longitude>/],
    [['--geolocation', '1,2,3,4'], /^--geolocation takes/],
    [['--geolocation', '1,,3'], /^--geolocation takes/],
    [['--geolocation', '1,2,-1'], /^--geolocation takes/],
    [
      ['--initial-message', '{'],
      /^--initial-message takes a push message as JSON.*not JSON$/,
    ],
    [['--initial-message', '[1]'], /^--initial-message takes a push message/],
    [
      ['--initial-message', '{"notification":"Hi"}'],
      /^--initial-message takes/,
    ],
    [['--initial-message', '{"data":{"k":1}}'], /^--initial-message takes/],
    [['--data-dir', ''], /^--data-dir takes a path/],
    [['--bogus'], /^Unknown option '--bogus'$/],
    [['--home-url'], /^Option '--home-url <value>' argument missing$/],
    [
      ['--home-url', '--headless'],
      /^--home-url takes a value; one that starts with "-" is written --home-url=<value>$/,
    ],
    [['stray'], /^Unexpected argument 'stray'$/],
    // Answers for the unattended run have no place at a terminal.
    [['--control-port', '8123'], /^--control-port only works with --headless/],
    [
      ['--location-permission', 'denied'],
      /^--location-permission only works with --headless/,
    ],
    [
      ['--notification-permission', 'denied'],
      /^--notification-permission only works with --headless/,
    ],
  ])('%j: %s', (args, message) => {
    let thrown: unknown;
    try {
      parseOptions(args, {});
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(OptionError);
    expect((thrown as Error).message).toMatch(message);
    expect((thrown as Error).message).not.toContain('\n');
  });
});

describe('the control token from the environment', () => {
  const env = { VOSK_PREVIEW_CONTROL_TOKEN: 'short' };

  test('is held to the same rule as --control-token, under its own name', () => {
    expect(() => parseOptions(['--headless'], env)).toThrow(
      /^VOSK_PREVIEW_CONTROL_TOKEN takes at least 16 printable ASCII characters/,
    );
  });

  test('gives way to --control-token, and is not read at a terminal', () => {
    const token = 'from-the-command-line-0123456789';
    expect(
      parseOptions(['--headless', '--control-token', token], env).controlToken,
    ).toBe(token);
    expect(parseOptions([], env).controlToken).toBeUndefined();
  });
});
