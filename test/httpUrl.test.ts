import { parseHttpUrl } from '../src/core/httpUrl';

describe('the strict URL parser', () => {
  test.each([
    [
      'HTTPS://Vosk-Rest.Example:443/api/notifications/register-device',
      'https://vosk-rest.example/api/notifications/register-device',
    ],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/'],
    ['http://[::1]:80/x', 'http://[::1]/x'],
  ])('%s is sent to %s', (text, href) => {
    expect(parseHttpUrl(text)?.href).toBe(href);
  });

  // React Native's URL stand-in takes any text; this parser does not.
  test.each([
    'not a url',
    'ftp://vosk-rest.example/api',
    'https://user@vosk-rest.example/api',
    'https://vosk-rest.example/api notifications',
    'https://vosk-rest.example:70000/api',
    'https://vosk%2Drest.example/api',
    ' https://vosk-rest.example/api',
  ])('refuses %j', text => {
    expect(parseHttpUrl(text)).toBeNull();
  });
});
