// File upload: one multipart/form-data POST whose body holds a single file part, built here as bytes
// so that it goes out whole with its length stated in advance, over the app's HTTP client.
import type { HttpClient } from './http';
import type { FileUpload, UploadFile } from './ports';
import { hex } from './digits';

/** The server answered, but with a status outside 200..299. */
export class UploadStatusError extends Error {
  override name = 'UploadStatusError';
  constructor(readonly status: number) {
    super(`upload answered ${status}`);
  }
}

// A quoted header parameter cannot hold a quote or a line break: they are written as the form
// encoding of browsers writes them, so a file name can never add a header or a part of its own.
const quoted = (value: string): string =>
  value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');

/** A boundary of 16 random bytes in hex, which no JPEG part contains by chance. */
export function newBoundary(random: (bytes: Uint8Array) => void = (b) => crypto.getRandomValues(b)): string {
  const bytes = new Uint8Array(16);
  random(bytes);
  return `----upload${hex(bytes)}`;
}

/** The whole body: the one part's headers (the file name in UTF-8), its bytes and the closing boundary. */
export function multipartBody(file: UploadFile, boundary: string): Uint8Array {
  const head = new TextEncoder().encode(
    `--${boundary}\r\n` +
      `Content-Disposition: form-data; name="${quoted(file.fieldName)}"; filename="${quoted(file.fileName)}"\r\n` +
      `Content-Type: ${file.contentType}\r\n\r\n`,
  );
  const tail = new TextEncoder().encode(`\r\n--${boundary}--\r\n`);
  const body = new Uint8Array(head.length + file.data.length + tail.length);
  body.set(head, 0);
  body.set(file.data, head.length);
  body.set(tail, head.length + file.data.length);
  return body;
}

export class HttpFileUpload implements FileUpload {
  constructor(
    private readonly http: HttpClient,
    private readonly boundary: () => string = () => newBoundary(),
  ) {}

  async upload(url: string, file: UploadFile): Promise<void> {
    const boundary = this.boundary();
    const answer = await this.http.postBytes(
      url,
      multipartBody(file, boundary),
      `multipart/form-data; boundary=${boundary}`,
    );
    // The answer's body is not read: the status alone tells success.
    if (answer.status < 200 || answer.status > 299) throw new UploadStatusError(answer.status);
  }
}
