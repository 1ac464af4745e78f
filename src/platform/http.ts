/** HTTP, one client per request. */
export interface HttpResponse {
  readonly statusCode: number;
  /** The body decoded by the charset its Content-Type declares; throws on malformed bytes. */
  bodyText(): string;
}

export interface HttpClient {
  /**
   * Resolves once the whole response has arrived; transport failures reject.
   * `url` is an absolute http(s) URL, already parsed by the app's strict rule.
   */
  post(
    url: string,
    headers: Readonly<Record<string, string>>,
    body: string,
  ): Promise<HttpResponse>;
  close(): void;
}

export type HttpClientFactory = () => HttpClient;
