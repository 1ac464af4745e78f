import dns from 'node:dns';
import http from 'node:http';
import zlib from 'node:zlib';

/**
 * React Native's Android networking module (NativeNetworkingAndroid, backed
 * by NetworkingModule.kt and OkHttp 4.9.2), standing in for the native side
 * under React Native's own XMLHttpRequest, with the OkHttp client the app
 * applies (SentOnceClientBuilder.kt): no redirect followed, nothing resent
 * once it was written, the host's next address after one that could not be
 * reached.
 * Requests go out for real through node:http; events come back as the module
 * emits them. Each rule below names where it comes from; lines are of
 * react-native/ReactAndroid/.../modules/network/NetworkingModule.kt.
 *
 * Modelled:
 * - It adds no lifecycle listener when made and sends nothing.
 * - Events come from OkHttp's threads (onFailure 633, onResponse 650), each
 *   reaching JavaScript as a task of its own, in order: headers before the
 *   body (657), then the data, then the completion (NetworkEventUtil.kt:181).
 * - A request that fails before the call (no Content-Type for a string body,
 *   469; a scheme OkHttp refuses) is one completion with its error.
 * - abortRequest cancels the call, which still ends in onFailure with
 *   "Canceled" (893, 633); the XHR has forgotten the request by then.
 * - Gzip, transparent or not (692), the response's charset for text (745),
 *   base64 for an arraybuffer (763), progress events (CHUNK_TIMEOUT_NS,
 *   1155), the default User-Agent (1067).
 *
 * Left out: a text body whose read fails sends its error and then an empty
 * body and a success as well (745-770), which XMLHttpRequest.js ignores, as
 * it unsubscribes at the first completion (455); the app asks for an
 * arraybuffer, read whole (763), so one error is all it gets. The time-out
 * flag of a SocketTimeoutException (NetworkEventUtil.kt:173): the client
 * sets no socket time-outs (OkHttpClientProvider.kt:52). HTTPS, cookies
 * (clearCookies answers true), form data, multipart and blob bodies, upload
 * progress.
 */

type Emit = (eventName: string, args: readonly unknown[]) => void;

export interface WireRequest {
  readonly method: string;
  readonly url: string;
  /** Header names lower-cased, as node:http hands them over. */
  readonly headers: Readonly<Record<string, string>>;
}

// NetworkingModule.kt: CHUNK_TIMEOUT_NS, the least time between two
// progress events.
const progressIntervalMs = 100;

interface Hop {
  readonly method: string;
  readonly url: URL;
  readonly headers: Map<string, [string, string]>;
  readonly body: Buffer | null;
}

export class FakeNetworkingModule {
  /** Every request put on the wire. */
  readonly wire: WireRequest[] = [];
  // OkHttp's ConnectionPool: idle connections are kept and reused.
  private readonly agent = new http.Agent({ keepAlive: true });
  private readonly live = new Map<number, http.ClientRequest>();
  private readonly cancelled = new Set<number>();
  // Calls ended by abortRequest or their time-out: not a failed connection.
  private readonly stopped = new Set<number>();

  /**
   * `emit` delivers a device event to the script side. `app` is what
   * NetworkingModule builds its default User-Agent from: the application's
   * label and its version name, if it has one.
   */
  constructor(
    private readonly emit: Emit,
    app: { label: string; versionName?: string },
  ) {
    this.userAgent = defaultUserAgent(app.label, app.versionName);
  }

  private readonly userAgent: string | null;

  sendRequest(
    method: string,
    url: string,
    requestId: number,
    headers: readonly (readonly [string, string])[],
    data: { readonly string?: string } | null,
    responseType: string,
    useIncrementalUpdates: boolean,
    timeout: number,
    _withCredentials: boolean,
  ): void {
    this.run(
      method,
      url,
      requestId,
      headers,
      data,
      responseType,
      useIncrementalUpdates,
      timeout,
    ).catch((error: unknown) => {
      // NetworkingModule: every IOException ends as onRequestError, also
      // that of a cancelled call (JS has forgotten the request by then).
      this.send('didCompleteNetworkResponse', [requestId, messageOf(error)]);
    });
  }

  abortRequest(requestId: number): void {
    // OkHttpCallUtil.cancelTag: the call fails with "Canceled".
    this.cancelled.add(requestId);
    this.stopped.add(requestId);
    this.live.get(requestId)?.destroy(new Error('Canceled'));
  }

  clearCookies(callback: (result: boolean) => void): void {
    callback(true);
  }

  addListener(): void {}

  removeListeners(): void {}

  /** Closes the pooled connections. */
  destroy(): void {
    this.agent.destroy();
  }

  // Native events reach the script side later, on the JS thread, in order.
  private send(eventName: string, args: readonly unknown[]): void {
    setImmediate(() => this.emit(eventName, args));
  }

  private async run(
    method: string,
    url: string,
    requestId: number,
    headerList: readonly (readonly [string, string])[],
    data: { readonly string?: string } | null,
    responseType: string,
    incremental: boolean,
    timeout: number,
  ): Promise<void> {
    // OkHttp Request.Builder.url refuses anything but http(s); only plain
    // http here, where the servers are on loopback.
    const target = new URL(url);
    if (target.protocol !== 'http:') {
      throw new Error(
        `Expected URL scheme 'http' but was '${target.protocol}'`,
      );
    }
    const headers = new Map<string, [string, string]>();
    for (const [name, value] of headerList) {
      headers.set(name.toLowerCase(), [name, value]);
    }
    let body: Buffer | null = null;
    if (data?.string !== undefined && !/^(get|head)$/i.test(method)) {
      // NetworkingModule: a string body needs a Content-Type, and goes out
      // in the charset it names, UTF-8 by default (only UTF-8 here).
      if (!headers.has('content-type')) {
        throw new Error('Payload is set but no content-type header specified');
      }
      body = Buffer.from(data.string, 'utf8');
    }
    // OkHttp BridgeInterceptor: gzip is asked for, and then decoded
    // transparently, only when the caller sets no Accept-Encoding.
    const transparentGzip =
      !headers.has('accept-encoding') && !headers.has('range');
    if (transparentGzip) {
      headers.set('accept-encoding', ['Accept-Encoding', 'gzip']);
    }
    // OkHttp BridgeInterceptor: Keep-Alive unless the caller says otherwise.
    if (!headers.has('connection')) {
      headers.set('connection', ['Connection', 'Keep-Alive']);
    }
    // NetworkingModule: its default User-Agent where the caller sets none,
    // under the lower-case name it adds it with; OkHttp's BridgeInterceptor
    // then adds no "okhttp/4.9.2" of its own.
    if (!headers.has('user-agent') && this.userAgent !== null) {
      headers.set('user-agent', ['user-agent', this.userAgent]);
    }

    // NetworkingModule: the XHR timeout becomes OkHttp's call timeout, which
    // fails the call with "timeout" (not a SocketTimeoutException).
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (timeout > 0) {
      timer = setTimeout(() => {
        this.stopped.add(requestId);
        this.live.get(requestId)?.destroy(new Error('timeout'));
      }, timeout);
    }
    try {
      // The app's client: followRedirects(false) and followSslRedirects(false)
      // hand a 3xx over as it came; its one-shot bodies stop the resend on a
      // 408, a 421 and a 503 with "Retry-After: 0". So every answer is the
      // final one.
      const hop: Hop = { method, url: target, headers, body };
      const response = await this.exchange(requestId, hop);
      await this.deliver(
        requestId,
        hop,
        response,
        responseType,
        incremental,
        transparentGzip,
      );
    } finally {
      clearTimeout(timer);
      this.live.delete(requestId);
      this.stopped.delete(requestId);
    }
  }

  /**
   * The host's addresses in turn until one connects (OkHttp's RouteSelector,
   * no proxy): RetryAndFollowUpInterceptor recovers from a RouteException,
   * where nothing was written, on the next route while
   * retryOnConnectionFailure is on, and when none is left throws the last
   * route's failure (the earlier ones suppressed in it).
   */
  private async exchange(
    requestId: number,
    hop: Hop,
  ): Promise<http.IncomingMessage> {
    // Dns.SYSTEM: InetAddress.getAllByName, every address in the order the
    // system gives them.
    const addresses = await new Promise<dns.LookupAddress[]>(
      (resolve, reject) =>
        dns.lookup(
          hop.url.hostname,
          { all: true, verbatim: true },
          (error, found) => (error ? reject(error) : resolve(found)),
        ),
    );
    let lastFailure: unknown;
    for (const address of addresses) {
      try {
        return await this.attempt(requestId, hop, address);
      } catch (error) {
        if (!(error instanceof ConnectFailure)) {
          throw error;
        }
        lastFailure = error.cause;
      }
    }
    throw lastFailure;
  }

  /** One request on one address, up to its response headers. */
  private attempt(
    requestId: number,
    hop: Hop,
    address: dns.LookupAddress,
  ): Promise<http.IncomingMessage> {
    if (this.cancelled.has(requestId)) {
      return Promise.reject(new Error('Canceled'));
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of hop.headers.values()) {
      headers[name] = value;
    }
    if (hop.body !== null) {
      headers['Content-Length'] = String(hop.body.length);
    }
    return new Promise((resolve, reject) => {
      const request = http.request(hop.url.href, {
        method: hop.method,
        headers,
        agent: this.agent,
        lookup: (_host, options, callback) =>
          options.all
            ? callback(null, [address])
            : callback(null, address.address, address.family),
      });
      this.live.set(requestId, request);
      // The request is written once its connection is up, a pooled one at
      // once.
      let connected = false;
      const written = () => {
        connected = true;
        this.wire.push({
          method: hop.method,
          url: hop.url.href,
          headers: Object.fromEntries(
            Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]),
          ),
        });
      };
      request.on('socket', socket => {
        if (socket.connecting) {
          socket.once('connect', written);
        } else {
          written();
        }
      });
      let answered = false;
      request.on('response', response => {
        answered = true;
        resolve(response);
      });
      request.on('error', error => {
        if (answered) {
          return; // the body's own stream reports it
        }
        // RetryAndFollowUpInterceptor.recover: once the request went out, its
        // one-shot body is never written again (a pooled connection's failure
        // too); a connection that could not be made moves on to the next
        // route, a call ended by JS or its time-out does not.
        reject(
          connected || this.stopped.has(requestId)
            ? error
            : new ConnectFailure(error),
        );
      });
      request.end(hop.body ?? undefined);
    });
  }

  /** The final response: its events, as NetworkingModule sends them. */
  private async deliver(
    requestId: number,
    hop: Hop,
    response: http.IncomingMessage,
    responseType: string,
    incremental: boolean,
    transparentGzip: boolean,
  ): Promise<void> {
    const gzipped = /^gzip$/i.test(header(response, 'content-encoding') ?? '');
    // NetworkEventUtil.okHttpHeadersToMap: repeated headers joined by ", ".
    // BridgeInterceptor drops the encoding and length of a body it decodes.
    const raw = response.rawHeaders;
    // The app's network interceptor (NoRetryAfterOn503): a 503 whose last
    // Retry-After is digits loses that header.
    const retryAfter = raw.filter(
      (_, i) => i % 2 === 1 && /^retry-after$/i.test(raw[i - 1]!),
    );
    const dropRetryAfter =
      response.statusCode === 503 &&
      /^\d+$/.test(retryAfter.pop()?.trim() ?? '');
    const map: Record<string, string> = {};
    for (let i = 0; i < raw.length; i += 2) {
      const name = raw[i]!;
      if (
        (transparentGzip &&
          gzipped &&
          /^content-(encoding|length)$/i.test(name)) ||
        (dropRetryAfter && /^retry-after$/i.test(name))
      ) {
        continue;
      }
      map[name] =
        map[name] === undefined ? raw[i + 1]! : `${map[name]}, ${raw[i + 1]}`;
    }
    // NetworkingModule.onResponse: the headers go to JS before the body.
    this.send('didReceiveNetworkResponse', [
      requestId,
      response.statusCode,
      map,
      hop.url.href,
    ]);

    const lengthHeader = header(response, 'content-length');
    const contentLength =
      lengthHeader !== undefined && !(transparentGzip && gzipped)
        ? Number(lengthHeader)
        : -1;
    // NetworkingModule's network interceptor (ProgressResponseBody): counts
    // the bytes as read off the wire, before any gzip decoding, and reports
    // them at most every 100 ms and once at the end; not for 'text', which
    // gets its data with its progress.
    const reportProgress = incremental && responseType !== 'text';
    let read = 0;
    let last = Date.now();
    const wireBytes = await new Promise<Buffer>((resolve, reject) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        read += chunk.length;
        const now = Date.now();
        if (reportProgress && last + progressIntervalMs < now) {
          this.send('didReceiveNetworkDataProgress', [
            requestId,
            read,
            contentLength,
          ]);
          last = now;
        }
      });
      response.on('error', reject);
      // A body cut short by a reset or an early close is an IOException.
      response.on('close', () => {
        if (!response.complete) {
          reject(new Error('unexpected end of stream'));
        }
      });
      response.on('end', () => {
        if (!response.complete) {
          reject(new Error('unexpected end of stream'));
          return;
        }
        if (reportProgress) {
          this.send('didReceiveNetworkDataProgress', [
            requestId,
            read,
            contentLength,
          ]);
        }
        resolve(Buffer.concat(chunks));
      });
    });
    // BridgeInterceptor decodes gzip when it asked for it; NetworkingModule
    // decodes any body still marked gzip.
    const bytes = gzipped ? zlib.gunzipSync(wireBytes) : wireBytes;

    if (responseType === 'base64') {
      this.send('didReceiveNetworkData', [requestId, bytes.toString('base64')]);
    } else {
      // ResponseBody.string(): the charset of the Content-Type, else UTF-8.
      const charset =
        /;\s*charset="?([^";\s]+)/i.exec(
          header(response, 'content-type') ?? '',
        )?.[1] ?? 'utf-8';
      let text: string;
      try {
        text = new TextDecoder(charset).decode(bytes);
      } catch {
        text = new TextDecoder('utf-8').decode(bytes);
      }
      if (incremental) {
        this.send('didReceiveNetworkIncrementalData', [
          requestId,
          text,
          read,
          contentLength,
        ]);
      } else {
        this.send('didReceiveNetworkData', [requestId, text]);
      }
    }
    // NetworkEventUtil.onRequestSuccess: [requestId, null].
    this.send('didCompleteNetworkResponse', [requestId, null]);
  }
}

/** A connection that could not be made: nothing of the request was written. */
class ConnectFailure extends Error {
  constructor(readonly cause: Error) {
    super(cause.message);
  }
}

function header(
  response: http.IncomingMessage,
  name: string,
): string | undefined {
  const value = response.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message
    ? error.message
    : 'Error while executing request';
}

// NetworkingModule.sanitizeToUserAgentToken: only RFC 7231 token characters.
const userAgentToken = (value: string | undefined) =>
  (value ?? '').replace(/[^A-Za-z0-9!#$%&'*+\-.^_`|~]/g, '');

/** NetworkingModule.createDefaultUserAgentInternal, for the app's own package. */
function defaultUserAgent(label: string, versionName?: string): string | null {
  const appName = userAgentToken(label) || userAgentToken('com.voskrest');
  if (!appName) {
    return null;
  }
  const version = userAgentToken(versionName);
  return version ? `${appName}/${version}` : appName;
}
