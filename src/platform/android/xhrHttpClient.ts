import type { HttpClientFactory, HttpResponse } from '../http';
import { decodeBody } from '../shared/bodyDecoding';
import type { SendRequest } from '../shared/closableHttpClient';
import { closableHttpClientFactory } from '../shared/closableHttpClient';
import type { HttpTimeouts } from '../shared/httpTimeouts';
import {
  headersTimeoutError,
  httpTimeoutsFrom,
  idleTimeoutError,
} from '../shared/httpTimeouts';

/** The members of React Native's XMLHttpRequest this client uses. */
export interface XhrLike {
  readonly readyState: number;
  readonly status: number;
  readonly response: unknown;
  responseType: string;
  withCredentials: boolean;
  onreadystatechange: (() => void) | null;
  onprogress: (() => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  ontimeout: (() => void) | null;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  getResponseHeader(name: string): string | null;
  send(body: string): void;
  abort(): void;
}

export interface XhrHttpOptions extends Partial<HttpTimeouts> {
  /** The XMLHttpRequest class; the global one, React Native's, by default. */
  readonly XMLHttpRequest?: new () => XhrLike;
}

const HEADERS_RECEIVED = 2;

/**
 * HTTP on the phone, over React Native's XMLHttpRequest and so OkHttp.
 * Not fetch: React Native's fetch builds its Response in a timer and throws
 * there on a status outside 200-599, and it settles only once the whole
 * body is in, so neither time-out could be told apart. XMLHttpRequest gives
 * the status as a number, an event at the headers, progress while the body
 * arrives, and the raw bytes.
 */
export function xhrHttpClientFactory(
  options: XhrHttpOptions = {},
): HttpClientFactory {
  return closableHttpClientFactory(postOverXhr(options));
}

export const xhrHttpClient: HttpClientFactory = xhrHttpClientFactory();

function postOverXhr(options: XhrHttpOptions): SendRequest {
  const { headersTimeoutMs, idleTimeoutMs } = httpTimeoutsFrom(options);
  return (url, headers, body, watch): Promise<HttpResponse> => {
    const Xhr =
      options.XMLHttpRequest ??
      (globalThis as unknown as { XMLHttpRequest: new () => XhrLike })
        .XMLHttpRequest;
    const xhr = new Xhr();
    return new Promise<HttpResponse>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      let forget = () => {};
      const finish = () => {
        settled = true;
        clearTimeout(timer);
        forget();
        xhr.onreadystatechange = null;
        xhr.onprogress = null;
        xhr.onload = null;
        xhr.onerror = null;
        xhr.ontimeout = null;
      };
      const stop = (reason: Error) => {
        if (settled) {
          return;
        }
        finish();
        // Cancels the OkHttp call; the abort's own events find no handlers.
        xhr.abort();
        reject(reason);
      };
      const fail = (reason: Error) => {
        if (!settled) {
          finish();
          reject(reason);
        }
      };
      const arm = (failure: () => Error, ms: number) => {
        clearTimeout(timer);
        timer = setTimeout(() => stop(failure()), ms);
      };
      const idle = () =>
        arm(() => idleTimeoutError(idleTimeoutMs), idleTimeoutMs);

      xhr.onreadystatechange = () => {
        if (xhr.readyState === HEADERS_RECEIVED) {
          idle();
        }
      };
      // Also what makes the native side report progress at all. OkHttp
      // reports at most every 100 ms, so the idle limit is that coarse.
      xhr.onprogress = idle;
      xhr.onload = () => {
        if (settled) {
          return;
        }
        try {
          const statusCode = xhr.status;
          const contentType = xhr.getResponseHeader('content-type');
          const bytes = bytesOf(xhr.response);
          finish();
          resolve({
            statusCode,
            bodyText: () => decodeBody(bytes, contentType),
          });
        } catch (error) {
          fail(error instanceof Error ? error : new Error(String(error)));
        }
      };
      // React Native keeps the native error text only for text responses.
      xhr.onerror = () => fail(new Error('network request failed'));
      xhr.ontimeout = () => fail(new Error('network request timed out'));

      forget = watch(stop);
      try {
        xhr.open('POST', url);
        xhr.responseType = 'arraybuffer';
        // No cookies of the jar React Native shares with the web view.
        xhr.withCredentials = false;
        for (const [name, value] of Object.entries(headers)) {
          xhr.setRequestHeader(name, value);
        }
        // OkHttp then keeps no pooled connection for a later registration
        // (nor retries this POST on a stale one); the server closes too.
        xhr.setRequestHeader('Connection', 'close');
        arm(() => headersTimeoutError(headersTimeoutMs), headersTimeoutMs);
        xhr.send(body);
      } catch (error) {
        finish();
        reject(error);
      }
    });
  };
}

/** The body as bytes; an empty body may come as null. */
function bytesOf(response: unknown): Uint8Array {
  if (response === null || response === undefined) {
    return new Uint8Array(0);
  }
  // Duck-typed: the buffer may come from another realm.
  if (typeof (response as ArrayBuffer).byteLength !== 'number') {
    throw new TypeError('the response body is not binary');
  }
  return new Uint8Array(response as ArrayBuffer);
}
