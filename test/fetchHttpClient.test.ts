import { fetchHttpClientFactory } from '../src/platform/shared/fetchHttpClient';
import { LoopbackBackend } from './support/loopbackBackend';

let backend: LoopbackBackend;
beforeEach(async () => {
  backend = await new LoopbackBackend().start();
});
afterEach(() => backend.stop());

const headers = { 'Content-Type': 'application/json' };

test('close() ends a request still waiting, and the client takes no more', async () => {
  backend.answer = () => {};
  const client = fetchHttpClientFactory()();
  const pending = client.post(new URL(backend.registerDeviceUrl), headers, '{}');
  while (backend.requests.length === 0) {
    await new Promise(resolve => setTimeout(resolve, 5));
  }
  client.close();
  await expect(pending).rejects.toThrow(
    'HTTP client closed before the response was complete',
  );
  await expect(
    client.post(new URL(backend.registerDeviceUrl), headers, '{}'),
  ).rejects.toThrow('HTTP client is closed');
});

test('a redirect is the answer, not followed', async () => {
  backend.answer = (_req, res) =>
    res.writeHead(302, { Location: `${backend.origin}/elsewhere` }).end('moved');
  const client = fetchHttpClientFactory()();
  const response = await client.post(new URL(backend.registerDeviceUrl), headers, '{}');
  client.close();
  expect(response.statusCode).toBe(302);
  expect(response.bodyText()).toBe('moved');
  expect(backend.requests.map(r => r.path)).toEqual([
    '/api/notifications/register-device',
  ]);
});

test('a header value HTTP cannot carry is refused without quoting it', async () => {
  const client = fetchHttpClientFactory()();
  const sent = client.post(
    new URL(backend.registerDeviceUrl),
    { Authorization: 'Bearer secret\r\nX-Injected: 1' },
    '{}',
  );
  await expect(sent).rejects.toThrow(
    'the value of the header Authorization holds characters that HTTP cannot carry',
  );
  await expect(sent).rejects.not.toThrow('secret');
  expect(backend.requests).toEqual([]);
});
