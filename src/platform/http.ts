/** HTTP, one client per request. */
export interface HttpResponse {
  readonly statusCode: number;
  /** The body decoded by the charset its Content-Type declares; throws on malformed bytes. */
  bodyText(): string;
}

export interface HttpClient {
  /** Resolves once the whole response has arrived; transport failures reject. */
  post(
    url: URL,
    headers: Readonly<Record<string, string>>,
    body: string,
  ): Promise<HttpResponse>;
  close(): void;
}

export type HttpClientFactory = () => HttpClient;
