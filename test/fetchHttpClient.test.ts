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
  const pending = client.post(backend.registerDeviceUrl, headers, '{}');
  while (backend.requests.length === 0) {
    await new Promise(resolve => setTimeout(resolve, 5));
  }
  client.close();
  await expect(pending).rejects.toThrow(
    'HTTP client closed before the response was complete',
  );
  await expect(
    client.post(backend.registerDeviceUrl, headers, '{}'),
  ).rejects.toThrow('HTTP client is closed');
});

test('a header value HTTP cannot carry is refused without quoting it', async () => {
  const client = fetchHttpClientFactory()();
  const sent = client.post(
    backend.registerDeviceUrl,
    { Authorization: 'Bearer secret\r\nX-Injected: 1' },
    '{}',
  );
  await expect(sent).rejects.toThrow(
    'the value of the header Authorization holds characters that HTTP cannot carry',
  );
  await expect(sent).rejects.not.toThrow('secret');
  expect(backend.requests).toEqual([]);
});
