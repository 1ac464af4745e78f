import type { HttpClient, HttpClientFactory, HttpResponse } from '../http';
import { checkHeaderValues } from './headerValues';

/** Ends one request in flight with `reason`. */
export type StopRequest = (reason: Error) => void;

/**
 * Sends one request. `watch` tells the client how to stop it should the
 * client be closed meanwhile, and returns the function that forgets it once
 * the request has settled.
 */
export type SendRequest = (
  url: string,
  headers: Readonly<Record<string, string>>,
  body: string,
  watch: (stop: StopRequest) => () => void,
) => Promise<HttpResponse>;

/**
 * Clients that check header values before anything is sent, and that,
 * closed, refuse new requests and end the ones still in flight.
 */
export function closableHttpClientFactory(
  send: SendRequest,
): HttpClientFactory {
  return () => {
    const inFlight = new Set<StopRequest>();
    let closed = false;
    const watch = (stop: StopRequest) => {
      inFlight.add(stop);
      return () => {
        inFlight.delete(stop);
      };
    };
    const client: HttpClient = {
      async post(url, headers, body) {
        if (closed) {
          throw new Error('HTTP client is closed');
        }
        checkHeaderValues(headers);
        return send(url, headers, body, watch);
      },
      close() {
        closed = true;
        for (const stop of inFlight) {
          stop(
            new Error('HTTP client closed before the response was complete'),
          );
        }
        inFlight.clear();
      },
    };
    return client;
  };
}
