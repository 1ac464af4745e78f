import type { HttpClient, HttpResponse } from '../http';
import type { FakeEnv } from './fakeEnv';

export interface RecordedRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** An in-memory backend; the real client is tested against a loopback server. */
export class FakeHttp {
  status = 200;
  responseBody = '';
  readonly requests: RecordedRequest[] = [];
  openClients = 0;
  constructor(private readonly env: FakeEnv) {}

  client = (): HttpClient => {
    this.openClients++;
    let open = true;
    return {
      post: (url, headers, body) =>
        this.env.call('http.post', (): HttpResponse => {
          this.requests.push({ url, headers, body });
          const text = this.responseBody;
          return { statusCode: this.status, bodyText: () => text };
        }),
      close: () => {
        if (open) {
          open = false;
          this.openClients--;
        }
      },
    };
  };
}
