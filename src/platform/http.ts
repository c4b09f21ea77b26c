// HTTP client for the member service: POST a text body, get the status and the text of the answer.
import { requestRedraw } from './redraw';

export interface HttpAnswer {
  status: number;
  text: string;
}

export interface HttpClient {
  /**
   * Sends one POST with `body` as JSON text. Completes with any answer, whatever its status; fails
   * only when no answer arrives (no connection, host unreachable, connection broken).
   */
  post(url: string, body: string): Promise<HttpAnswer>;
  /**
   * Sends one POST of `body` as it stands, with `contentType` and the length stated in advance.
   * Completes with any answer; fails only when no answer arrives.
   */
  postBytes(url: string, body: Uint8Array, contentType: string): Promise<HttpAnswer>;
}

/** The browser's fetch, carrying the session cookie on same-origin requests only. */
export class FetchHttpClient implements HttpClient {
  async post(url: string, body: string): Promise<HttpAnswer> {
    try {
      const response = await fetch(url, {
        method: 'POST',
        body,
        credentials: 'same-origin',
        headers: { 'Content-Type': 'application/json' },
      });
      return { status: response.status, text: await response.text() };
    } finally {
      // The caller's completion runs before the next frame, so this redraw shows its effect.
      requestRedraw();
    }
  }

  async postBytes(url: string, body: Uint8Array, contentType: string): Promise<HttpAnswer> {
    try {
      // A body of bytes (unlike a stream) goes out with its Content-Length, never chunked.
      const response = await fetch(url, {
        method: 'POST',
        body: body as Uint8Array<ArrayBuffer>,
        credentials: 'same-origin',
        headers: { 'Content-Type': contentType },
      });
      return { status: response.status, text: await response.text() };
    } finally {
      requestRedraw();
    }
  }
}
