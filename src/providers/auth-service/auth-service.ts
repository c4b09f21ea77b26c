// The one client of the member service. Each call is one POST of the value as JSON text to the
// backend host + "/Vadoruzo/api/" + endpoint: no retry, no queue, no cache, no time limit.
import type { HttpClient } from '../../platform/http';

/** The endpoints of the member service. */
export type Endpoint = 'login' | 'signup' | 'user' | 'location' | 'feed' | 'news' | 'logout';

/** A JSON answer of the member service; callers read the members they know and test them with `isSet`. */
export type BackendAnswer = Readonly<Record<string, unknown>>;

/** The answer came with a status outside 200..299. */
export class BackendStatusError extends Error {
  override name = 'BackendStatusError';
  constructor(readonly status: number) {
    super(`member service answered ${status}`);
  }
}

/** The answer had a success status but its body was not a JSON record. */
export class BackendAnswerError extends Error {
  override name = 'BackendAnswerError';
}

// A member the caller left undefined still goes on the wire, as null.
const keepMembers = (_key: string, value: unknown): unknown => (value === undefined ? null : value);

export class AuthServiceProvider {
  private readonly base: string;

  /** `host`: scheme and host of the member service, "" for the app's own origin. */
  constructor(
    private readonly http: HttpClient,
    host: string,
  ) {
    this.base = `${host}/Vadoruzo/api/`;
  }

  /**
   * Sends `credentials` (a record, its members in the order given, or a text) to `type`. Completes
   * with the answer record when the status is 200..299 and the body is JSON; fails otherwise, and
   * with the transport's error when no answer came.
   */
  async postData(credentials: object | string, type: Endpoint): Promise<BackendAnswer> {
    // JSON.stringify writes compactly, keeps member order and writes non-ASCII characters as themselves.
    const body = JSON.stringify(credentials, keepMembers);
    const answer = await this.http.post(this.base + type, body);
    if (answer.status < 200 || answer.status > 299) throw new BackendStatusError(answer.status);
    let value: unknown;
    try {
      value = JSON.parse(answer.text);
    } catch {
      throw new BackendAnswerError('member service answered with a body that is not JSON');
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new BackendAnswerError('member service answered with JSON that is not a record');
    }
    return value as BackendAnswer;
  }
}

/** Whether an answer member counts as set: present and not null, false, 0 or "" (empty records and lists count). */
export const isSet = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
