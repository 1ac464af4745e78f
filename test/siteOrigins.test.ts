import { isSiteOrigin, siteOrigins } from '../src/webhost/siteOrigins';

const sites = siteOrigins({
  homeUrl: 'https://www.vosk-rest.example/',
  registerDeviceUrl:
    'https://vosk-rest.example/api/notifications/register-device',
});

test('the site origins are those of homeUrl and registerDeviceUrl', () => {
  expect(sites).toEqual([
    'https://www.vosk-rest.example',
    'https://vosk-rest.example',
  ]);
});

describe('isSiteOrigin', () => {
  test.each([
    'https://www.vosk-rest.example',
    'https://vosk-rest.example',
    'HTTPS://WWW.VOSK-REST.EXAMPLE',
    'https://Vosk-Rest.Example',
    'https://www.vosk-rest.example:443',
    'https://vosk-rest.example:0443',
    'https://www.vosk-rest.example/',
    'https://www.vosk-rest.example/menu/today?x=1',
    'https://vosk-rest.example:443/api/',
  ])('accepts %s', origin => {
    expect(isSiteOrigin(origin, sites)).toBe(true);
  });

  test.each([
    ['http', 'http://www.vosk-rest.example'],
    ['http on 443', 'http://www.vosk-rest.example:443'],
    ['another port', 'https://www.vosk-rest.example:8443'],
    ['port 80 on https', 'https://www.vosk-rest.example:80'],
    ['a port out of range', 'https://www.vosk-rest.example:65979'],
    ['another subdomain', 'https://api.vosk-rest.example'],
    ['a look-alike subdomain', 'https://www.vosk-rest.example.evil.test'],
    ['a look-alike suffix', 'https://evilvosk-rest.example'],
    ['a look-alike prefix', 'https://wwwvosk-rest.example'],
    ['a trailing dot', 'https://www.vosk-rest.example.'],
    ['userinfo before the site', 'https://user@www.vosk-rest.example'],
    ['the site as userinfo', 'https://www.vosk-rest.example@evil.test'],
    [
      'the site as userinfo with a port',
      'https://www.vosk-rest.example:443@evil.test',
    ],
    ['a percent-escaped host', 'https://www.vosk%2Drest.example'],
    ['a full-width host', 'https://www.vosk-rest.ｅxample'],
    ['a tab inside the host', 'https://www.vosk-\trest.example'],
    ['leading blank', ' https://www.vosk-rest.example'],
    ['no slashes', 'https:www.vosk-rest.example'],
    ['a backslash', 'https:\\\\www.vosk-rest.example'],
    ['a query without path', 'https://www.vosk-rest.example?x'],
    ['an opaque origin', 'null'],
    ['nothing', ''],
    ['a bare host', 'www.vosk-rest.example'],
    ['a file URL', 'file:///android_asset/index.html'],
  ])('refuses %s', (_, origin) => {
    expect(isSiteOrigin(origin, sites)).toBe(false);
  });

  test('compares against the sites given, ports included', () => {
    const local = siteOrigins({
      homeUrl: 'http://127.0.0.1:8080/',
      registerDeviceUrl: 'http://[::1]:9090/api',
    });
    expect(isSiteOrigin('http://127.0.0.1:8080/', local)).toBe(true);
    expect(isSiteOrigin('http://[::1]:9090', local)).toBe(true);
    expect(isSiteOrigin('http://127.0.0.1', local)).toBe(false);
    expect(isSiteOrigin('http://127.0.0.1:8080', [])).toBe(false);
  });
});

describe('site origins from the settings', () => {
  test.each([
    [
      'https://www.shop.example/',
      'https://shop.example/api/notifications/register-device',
      ['https://www.shop.example', 'https://shop.example'],
    ],
    [
      'HTTPS://WWW.Shop.Example:443/',
      'https://shop.example:8443/api/notifications/register-device',
      ['https://www.shop.example', 'https://shop.example:8443'],
    ],
  ])('%s and %s', (homeUrl, registerDeviceUrl, expected) => {
    expect(siteOrigins({ homeUrl, registerDeviceUrl })).toEqual(expected);
  });
});

test('settings that are not absolute http(s) URLs are refused', () => {
  expect(() =>
    siteOrigins({
      homeUrl: 'myapp://shop/',
      registerDeviceUrl: 'https://shop.example/api',
    }),
  ).toThrow('not an absolute http(s) URL: myapp://shop/');
});
