import type { HttpClient, HttpClientFactory, HttpResponse } from '../http';
import { decodeBody } from './bodyDecoding';

export interface FetchHttpOptions {
  /** Longest wait from sending until the response headers are in. */
  readonly connectTimeoutMs?: number;
  /** Longest wait for the next bytes of the response body. */
  readonly idleReadTimeoutMs?: number;
  /** The fetch to use; the global one unless a test swaps it. */
  readonly fetch?: typeof fetch;
}

export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
}

/**
 * HTTP over the global fetch, shared by Android and the desktop preview.
 * Neither React Native's fetch nor OkHttp beneath it times out by default,
 * so a backend that accepts and never answers would hang its caller: the
 * client keeps time-outs of its own.
 */
export function fetchHttpClientFactory(
  options: FetchHttpOptions = {},
): HttpClientFactory {
  const settings = {
    connectTimeoutMs: options.connectTimeoutMs ?? 15_000,
    idleReadTimeoutMs: options.idleReadTimeoutMs ?? 30_000,
    fetch: options.fetch,
  };
  return () => new FetchHttpClient(settings);
}

export const fetchHttpClient: HttpClientFactory = fetchHttpClientFactory();

type Stop = (reason: Error) => void;

class FetchHttpClient implements HttpClient {
  private readonly inFlight = new Set<Stop>();
  private closed = false;

  constructor(
    private readonly settings: {
      readonly connectTimeoutMs: number;
      readonly idleReadTimeoutMs: number;
      readonly fetch: typeof fetch | undefined;
    },
  ) {}

  async post(
    url: URL,
    headers: Readonly<Record<string, string>>,
    body: string,
  ): Promise<HttpResponse> {
    if (this.closed) {
      throw new Error('HTTP client is closed');
    }
    checkHeaderValues(headers);
    const { connectTimeoutMs, idleReadTimeoutMs } = this.settings;
    const doFetch = this.settings.fetch ?? fetch;

    // Every wait below races `stopped`, so a time-out or close() ends the
    // request even where the fetch underneath ignores the abort signal.
    const controller = new AbortController();
    let stop!: Stop;
    const stopped = new Promise<never>((_, reject) => {
      stop = reason => {
        reject(reason);
        controller.abort();
      };
    });
    stopped.catch(() => {});
    this.inFlight.add(stop);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number, message: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => stop(new HttpTimeoutError(message)), ms);
    };
    try {
      arm(
        connectTimeoutMs,
        `connect time-out: no response within ${connectTimeoutMs} ms`,
      );
      const response = await Promise.race([
        doFetch(url.href, {
          method: 'POST',
          headers: { ...headers },
          // A string body goes out as UTF-8, with the Content-Type unchanged
          // (Node's fetch and React Native's networking module alike).
          body,
          signal: controller.signal,
          // No cookies of the web view's jar on this request (React Native
          // shares that jar with fetch).
          credentials: 'omit',
          // A redirect answer is the endpoint's answer, not a success to
          // chase. React Native's fetch ignores this and lets OkHttp follow.
          redirect: 'manual',
        }),
        stopped,
      ]);
      const idleMessage = `read time-out: no response data for ${idleReadTimeoutMs} ms`;
      arm(idleReadTimeoutMs, idleMessage);
      const bytes = await Promise.race([
        readBody(response, () => arm(idleReadTimeoutMs, idleMessage)),
        stopped,
      ]);
      const contentType = response.headers.get('content-type');
      return {
        statusCode: response.status,
        bodyText: () => decodeBody(bytes, contentType),
      };
    } catch (error) {
      throw withCause(error);
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(stop);
    }
  }

  close(): void {
    this.closed = true;
    for (const stop of this.inFlight) {
      stop(new Error('HTTP client closed before the response was complete'));
    }
    this.inFlight.clear();
  }
}

/** The whole body; `onData` is told of every chunk as it arrives. */
async function readBody(
  response: Response,
  onData: () => void,
): Promise<Uint8Array> {
  const stream = response.body as ReadableStream<Uint8Array> | null | undefined;
  if (!stream || typeof stream.getReader !== 'function') {
    // React Native's fetch resolves only once the whole body has arrived and
    // offers no stream, so here the idle time-out bounds this whole read
    // (and the connect time-out, the whole exchange).
    return new Uint8Array(await response.arrayBuffer());
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) {
      break;
    }
    onData();
    chunks.push(value);
    length += value.length;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/**
 * Rejects values that could not go on the wire. Checked here, because the
 * fetch implementations quote the offending value in their error text, and
 * header values can be secrets.
 */
function checkHeaderValues(headers: Readonly<Record<string, string>>): void {
  for (const [name, value] of Object.entries(headers)) {
    if (!/^[\t\x20-\x7e]*$/.test(value)) {
      throw new TypeError(
        `the value of the header ${name} holds characters that HTTP cannot carry`,
      );
    }
  }
}

/** Node's fetch says only "fetch failed"; the reason is in its cause. */
function withCause(error: unknown): unknown {
  if (typeof error !== 'object' || error === null) {
    return error;
  }
  const { name, message, cause } = error as {
    name?: unknown;
    message?: unknown;
    cause?: unknown;
  };
  const reason = describe(cause);
  if (!reason || typeof message !== 'string') {
    return error;
  }
  const wrapped = new Error(`${message}: ${reason}`);
  wrapped.name = typeof name === 'string' ? name : 'Error';
  return wrapped;
}

// Duck-typed: errors may come from another realm (Node's own fetch), and a
// cause may be an AggregateError of one failure per address tried.
function describe(cause: unknown): string {
  if (typeof cause !== 'object' || cause === null) {
    return '';
  }
  const { message, errors } = cause as { message?: unknown; errors?: unknown };
  if (typeof message === 'string' && message) {
    return message;
  }
  return Array.isArray(errors)
    ? errors.map(describe).filter(Boolean).join('; ')
    : '';
}
