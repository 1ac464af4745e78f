import type { HttpClientFactory, HttpResponse } from '../../src/platform/http';
import { decodeBody } from '../../src/platform/shared/bodyDecoding';
import type {
  SendRequest,
  StopRequest,
} from '../../src/platform/shared/closableHttpClient';
import { closableHttpClientFactory } from '../../src/platform/shared/closableHttpClient';
import type { HttpTimeouts } from '../../src/platform/shared/httpTimeouts';
import {
  headersTimeoutError,
  httpTimeoutsFrom,
  idleTimeoutError,
} from '../../src/platform/shared/httpTimeouts';

export interface FetchHttpOptions extends Partial<HttpTimeouts> {
  /** The fetch to use; the global one unless a test swaps it. */
  readonly fetch?: typeof fetch;
}

/**
 * HTTP over Node's fetch, for the desktop preview. The phone has its own
 * client on React Native's XMLHttpRequest; both keep the same time-outs,
 * redirect rule and one connection per request.
 */
export function fetchHttpClientFactory(
  options: FetchHttpOptions = {},
): HttpClientFactory {
  return closableHttpClientFactory(postOverFetch(options));
}

export const fetchHttpClient: HttpClientFactory = fetchHttpClientFactory();

function postOverFetch(options: FetchHttpOptions): SendRequest {
  const { headersTimeoutMs, idleTimeoutMs } = httpTimeoutsFrom(options);
  return async (url, headers, body, watch): Promise<HttpResponse> => {
    const doFetch = options.fetch ?? fetch;
    // Every wait below races `stopped`, so a time-out or close() ends the
    // request even where the fetch underneath ignores the abort signal.
    const controller = new AbortController();
    let stop!: StopRequest;
    const stopped = new Promise<never>((_, reject) => {
      stop = reason => {
        reject(reason);
        controller.abort();
      };
    });
    stopped.catch(() => {});
    const forget = watch(stop);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (failure: () => Error, ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => stop(failure()), ms);
    };
    const idle = () => idleTimeoutError(idleTimeoutMs);
    try {
      arm(() => headersTimeoutError(headersTimeoutMs), headersTimeoutMs);
      const response = await Promise.race([
        doFetch(url, {
          method: 'POST',
          // Closed after this exchange on both sides, so that no connection
          // lives on into the next registration.
          headers: { ...headers, Connection: 'close' },
          // A string body goes out as UTF-8, with the Content-Type unchanged
          // (Node's fetch and React Native's networking module alike).
          body,
          signal: controller.signal,
          // No cookies of the web view's jar on this request (React Native
          // shares that jar with fetch).
          credentials: 'omit',
          // Not followed, as on the phone: the 3xx itself is the answer,
          // with its status and body (Node's fetch gives the real response
          // here, not a browser's opaque one).
          redirect: 'manual',
        }),
        stopped,
      ]);
      arm(idle, idleTimeoutMs);
      const bytes = await Promise.race([
        readBody(response, () => arm(idle, idleTimeoutMs)),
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
      forget();
    }
  };
}

/** The whole body; `onData` is told of every chunk as it arrives. */
async function readBody(
  response: Response,
  onData: () => void,
): Promise<Uint8Array> {
  const stream = response.body as ReadableStream<Uint8Array> | null | undefined;
  if (!stream || typeof stream.getReader !== 'function') {
    // A fetch without body streams: the idle time-out bounds this whole read.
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
