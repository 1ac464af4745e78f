/** The two limits of a registration request, in milliseconds. */
export interface HttpTimeouts {
  /** Longest wait from sending until the response headers are in. */
  readonly headersTimeoutMs: number;
  /** Longest wait for the next bytes of the response body. */
  readonly idleTimeoutMs: number;
}

// Neither React Native's networking nor OkHttp beneath it times out by
// default, so a backend that accepts and never answers would hang its caller.
export const defaultHttpTimeouts: HttpTimeouts = {
  headersTimeoutMs: 15_000,
  idleTimeoutMs: 30_000,
};

/** The given limits, each left out one at its default. */
export function httpTimeoutsFrom(options: Partial<HttpTimeouts>): HttpTimeouts {
  return {
    headersTimeoutMs:
      options.headersTimeoutMs ?? defaultHttpTimeouts.headersTimeoutMs,
    idleTimeoutMs: options.idleTimeoutMs ?? defaultHttpTimeouts.idleTimeoutMs,
  };
}

export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
}

export function headersTimeoutError(ms: number): HttpTimeoutError {
  return new HttpTimeoutError(
    `response time-out: no response headers within ${ms} ms`,
  );
}

export function idleTimeoutError(ms: number): HttpTimeoutError {
  return new HttpTimeoutError(`read time-out: no response data for ${ms} ms`);
}
