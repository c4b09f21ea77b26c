// The member service's transport as a double, for unit tests only.
import type { HttpAnswer, HttpClient } from '../platform/http';

export interface SentRequest {
  url: string;
  body: string;
  /** The bytes and content type of a `postBytes` request. */
  bytes?: Uint8Array;
  contentType?: string;
}

type Reply = HttpAnswer | Error | Promise<HttpAnswer>;

/**
 * In-memory transport for unit tests: records every request, and answers with the reply the test
 * set (an Error fails the request), 200 "{}" by default.
 */
export class FakeHttpClient implements HttpClient {
  readonly sent: SentRequest[] = [];
  reply: Reply | ((request: SentRequest) => Reply) = { status: 200, text: '{}' };

  post(url: string, body: string): Promise<HttpAnswer> {
    const request = { url, body };
    this.sent.push(request);
    const reply = typeof this.reply === 'function' ? this.reply(request) : this.reply;
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  }

  postBytes(url: string, bytes: Uint8Array, contentType: string): Promise<HttpAnswer> {
    const request = { url, body: new TextDecoder().decode(bytes), bytes, contentType };
    this.sent.push(request);
    const reply = typeof this.reply === 'function' ? this.reply(request) : this.reply;
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  }
}
