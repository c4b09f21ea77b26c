// The one client of the member service. Each call is one POST of the value as JSON text to the
// backend host + API_PATH + endpoint: no retry, no queue, no cache, no time limit. The paths and the
// shapes of each call's request and answer are the contract's, shared with the service.
import { API_PATH, type Endpoint } from '../../../contract/paths';
import type {
  Calls,
  FeedAnswer,
  FeedRequest,
  LocationAnswer,
  LocationRequest,
  LoginAnswer,
  LoginRequest,
  LogoutAnswer,
  LogoutRequest,
  NewsAnswer,
  NewsRequest,
  SignupAnswer,
  SignupRequest,
  UserAnswer,
  UserRequest,
} from '../../../contract/calls';
import type { HttpClient } from '../../platform/http';

export type { Endpoint };

/** One typed function per call of the member service, each a `postData` to its endpoint. */
export type MemberApi = { [E in Endpoint]: (request: Calls[E]['request']) => Promise<Calls[E]['answer']> };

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

export class AuthServiceProvider implements MemberApi {
  private readonly base: string;

  /** `host`: scheme and host of the member service, "" for the app's own origin. */
  constructor(
    private readonly http: HttpClient,
    host: string,
  ) {
    this.base = host + API_PATH;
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

  // The answer is a JSON record, not checked against its call's type: screens test each member they
  // read (see isSet), as the service may be an older or a foreign one.
  private call<E extends Endpoint>(type: E, request: Calls[E]['request']): Promise<Calls[E]['answer']> {
    return this.postData(request as object | string, type) as Promise<Calls[E]['answer']>;
  }

  login(credentials: LoginRequest): Promise<LoginAnswer> {
    return this.call('login', credentials);
  }

  signup(request: SignupRequest): Promise<SignupAnswer> {
    return this.call('signup', request);
  }

  logout(request: LogoutRequest): Promise<LogoutAnswer> {
    return this.call('logout', request);
  }

  user(request: UserRequest): Promise<UserAnswer> {
    return this.call('user', request);
  }

  location(request: LocationRequest): Promise<LocationAnswer> {
    return this.call('location', request);
  }

  feed(request: FeedRequest): Promise<FeedAnswer> {
    return this.call('feed', request);
  }

  news(item: NewsRequest): Promise<NewsAnswer> {
    return this.call('news', item);
  }
}

/** Whether an answer member counts as set: present and not null, false, 0 or "" (empty records and lists count). */
export const isSet = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
