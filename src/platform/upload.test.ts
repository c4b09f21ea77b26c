/*
 * Checks the multipart body byte for byte, then the upload that sends it. The upload tests use a
 * fake HTTP client that records each request in `sent` and answers with `reply`, so a reply other
 * than the default is set before the upload starts.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../testing/fake-http';
import { HttpFileUpload, multipartBody, newBoundary, UploadStatusError } from './upload';

const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0xd9]);
const file = { fieldName: 'photo', fileName: 'user_abc7.jpg', contentType: 'image/jpeg', data: jpeg };

describe('multipart body', () => {
  it('holds exactly one file part with its name, file name and type, and the bytes unchanged', () => {
    const body = multipartBody(file, 'XyZ');
    // latin1 maps each byte to one character and back, so bytes such as 0xff can be compared as
    // text without loss.
    const text = Buffer.from(body).toString('latin1');
    expect(text).toBe(
      '--XyZ\r\nContent-Disposition: form-data; name="photo"; filename="user_abc7.jpg"\r\n' +
        'Content-Type: image/jpeg\r\n\r\n' +
        Buffer.from(jpeg).toString('latin1') +
        '\r\n--XyZ--\r\n',
    );
  });

  it('writes a Thai file name in UTF-8 and keeps quotes and line breaks from ending the header', () => {
    // The quote becomes %22 and the line break %0D%0A, so `Y: z9.jpg` stays inside the file name
    // instead of starting a header. The Thai letters are not percent-encoded.
    const body = Buffer.from(multipartBody({ ...file, fileName: 'user_สม"x\r\nY: z9.jpg' }, 'b'));
    expect(body.toString('utf8')).toContain('filename="user_สม%22x%0D%0AY: z9.jpg"\r\n');
  });

  it('draws a fresh 128-bit boundary each time', () => {
    const a = newBoundary();
    // 16 random bytes give 32 hex digits.
    expect(a).toMatch(/^----upload[0-9a-f]{32}$/);
    expect(newBoundary()).not.toBe(a);
  });
});

describe('HttpFileUpload', () => {
  it('sends one POST with the boundary in its content type', async () => {
    const http = new FakeHttpClient();
    // A fixed boundary makes the request predictable. The header carries it bare, while the body
    // puts two dashes before it.
    await new HttpFileUpload(http, () => 'B0').upload('/sharedata/uploadimages.php', file);
    expect(http.sent).toHaveLength(1);
    const [sent] = http.sent;
    expect(sent!.url).toBe('/sharedata/uploadimages.php');
    expect(sent!.contentType).toBe('multipart/form-data; boundary=B0');
    expect(sent!.bytes).toEqual(multipartBody(file, 'B0'));
  });

  it('draws a fresh boundary for each upload, the one its body uses', async () => {
    const http = new FakeHttpClient();
    const upload = new HttpFileUpload(http);
    await upload.upload('/u', file);
    await upload.upload('/u', file);
    // Takes the boundary from each header and rebuilds the body with it, which fails if header and
    // body drew separate ones.
    const boundaries = http.sent.map(
      (r) => /^multipart\/form-data; boundary=(----upload[0-9a-f]{32})$/.exec(r.contentType!)?.[1],
    );
    expect(boundaries[0]).not.toBe(boundaries[1]);
    http.sent.forEach((r, i) => expect(r.bytes).toEqual(multipartBody(file, boundaries[i]!)));
  });

  // 200 and 299 are the ends of the accepted range.
  it.each([200, 201, 204, 299])('%i is a success, whatever the body', async (status) => {
    const http = new FakeHttpClient();
    http.reply = { status, text: 'not json' };
    await expect(new HttpFileUpload(http).upload('/u', file)).resolves.toBeUndefined();
  });

  // 199 and 300 lie just outside the range. The body claims success in each case, and the status
  // still decides.
  it.each([199, 300, 401, 413, 500])('%i is a failure', async (status) => {
    const http = new FakeHttpClient();
    http.reply = { status, text: '{"success":true}' };
    await expect(new HttpFileUpload(http).upload('/u', file)).rejects.toEqual(new UploadStatusError(status));
  });

  it('fails with the transport error when no answer comes', async () => {
    const http = new FakeHttpClient();
    const offline = new TypeError('Failed to fetch');
    // An Error as the reply makes the request itself fail. toBe demands the same object, so upload
    // must not wrap it in an UploadStatusError.
    http.reply = offline;
    await expect(new HttpFileUpload(http).upload('/u', file)).rejects.toBe(offline);
  });
});
