import { _WebViewPageState } from '../src/app/webViewPageState';
import { jwtTokenKey } from '../src/core/settings';
import { FakeDebugLog } from '../src/platform/fakes/fakeDebugLog';
import { settle } from '../src/platform/fakes/fakeEnv';
import { fakePlatform } from '../src/platform/fakes/fakePlatform';
import { handleChannelMessage } from '../src/webhost/pageMessageBridge';
import { siteOrigins } from '../src/webhost/siteOrigins';

const settings = {
  homeUrl: 'https://www.vosk-rest.example/',
  registerDeviceUrl: 'https://vosk-rest.example/api/notifications/register-device',
};
const site = 'https://www.vosk-rest.example';
const ERR = 'Error parsing JavaScript message: ';

function bridge() {
  const log = new FakeDebugLog();
  const handedOver: string[] = [];
  const deps = {
    log,
    siteOrigins: siteOrigins(settings),
    saveJwtToken: async (credential: string) => {
      handedOver.push(credential);
    },
  };
  const post = (message: string, sourceOrigin = site) =>
    handleChannelMessage({ message, sourceOrigin, isMainFrame: true }, deps);
  return { log, handedOver, post };
}

test.each([
  // text                                              handed over   log line
  ['not json', [], `${ERR}SyntaxError: the message is not JSON text`],
  ['', [], `${ERR}SyntaxError: the message is not JSON text`],
  ['[{"type":"jwt_token","token":"t"}]', [], `${ERR}TypeError: the message is an array, not a JSON object`],
  ['"jwt_token"', [], `${ERR}TypeError: the message is a string, not a JSON object`],
  ['5', [], `${ERR}TypeError: the message is a number, not a JSON object`],
  ['true', [], `${ERR}TypeError: the message is a boolean, not a JSON object`],
  ['null', [], `${ERR}TypeError: the message is null, not a JSON object`],
  ['{}', [], null],
  ['{"token":"t"}', [], null],
  ['{"type":"JWT_TOKEN","token":"t"}', [], null],
  ['{"type":"jwt_token ","token":"t"}', [], null],
  ['{"type":["jwt_token"],"token":"t"}', [], null],
  ['{"type":"jwt_token"}', [], null],
  ['{"type":"jwt_token","token":null}', [], null],
  ['{"type":"jwt_token","token":5}', [], `${ERR}TypeError: "token" is a number, not a string`],
  ['{"type":"jwt_token","token":false}', [], `${ERR}TypeError: "token" is a boolean, not a string`],
  ['{"type":"jwt_token","token":{"jwt":"t"}}', [], `${ERR}TypeError: "token" is an object, not a string`],
  ['{"type":"jwt_token","token":["t"]}', [], `${ERR}TypeError: "token" is an array, not a string`],
  ['{"type":"jwt_token","token":"eyJ.a.b"}', ['eyJ.a.b'], null],
  ['{"token":"  eyJ.a.b \\n","extra":{"type":"x"},"type":"jwt_token","n":1}', ['  eyJ.a.b \n'], null],
  ['{"type":"jwt_token","token":""}', [''], null],
  ['{"type":"jwt_token","type":"other","token":"t"}', [], null],
])('%j', (text, expected, line) => {
  const { log, handedOver, post } = bridge();
  post(text);
  expect(handedOver).toEqual(expected);
  expect(log.lines).toEqual(line === null ? [] : [line]);
});

describe('the sender check', () => {
  const handover = '{"type":"jwt_token","token":"eyJ.a.b"}';

  test.each([
    'https://www.vosk-rest.example',
    'https://WWW.Vosk-Rest.Example:443/',
    'https://vosk-rest.example',
  ])('takes a handover from the site origin %s', origin => {
    const { handedOver, post } = bridge();
    post(handover, origin);
    expect(handedOver).toEqual(['eyJ.a.b']);
  });

  test.each([
    'https://evil.test',
    'http://www.vosk-rest.example',
    'https://www.vosk-rest.example.evil.test',
    'https://www.vosk-rest.example@evil.test',
    'null',
    '',
  ])('drops, without a line, anything from %j', origin => {
    const { log, handedOver, post } = bridge();
    post(handover, origin);
    post('not json', origin);
    post('{"type":"jwt_token","token":5}', origin);
    expect(handedOver).toEqual([]);
    expect(log.lines).toEqual([]);
  });
});

test('handovers on the screen state are stored in the order posted, none waited for', async () => {
  const fake = fakePlatform();
  fake.push.initialized = true;
  fake.push.token = null;
  const state = new _WebViewPageState({
    platform: fake.platform,
    settings,
    localNotifications: fake.notifications,
  });
  const post = (token: string) =>
    state._handleChannelMessage({
      message: JSON.stringify({ type: 'jwt_token', token }),
      sourceOrigin: site,
      isMainFrame: false,
    });
  const release = fake.env.hold('preferences.setString');
  post('first');
  post('second');
  // Both handovers are under way before either write has completed.
  await settle();
  expect(fake.log.lines).toEqual([
    '[FCM] JWT token received from WebView, saving...',
    '[FCM] JWT token received from WebView, saving...',
  ]);
  release();
  await settle();
  expect(fake.preferences.values.get(jwtTokenKey)).toBe('second');
});
