// What each call of the member service takes and answers. Every request body is a JSON value; a
// malformed one is answered 400, a call that needs a session without one 401, a member other than
// the session's 403, too many attempts 429 (with Retry-After), all in the one error form below.
// Refusals the screens show as "no member" (a wrong password, a taken name) are 200s.
import type { Level } from './levels.js';

/** The body of every refusal, whatever its status: the screens show `error.text`. */
export interface ErrorAnswer {
  error: { text: string };
}

export interface LoginRequest {
  username: string;
  password: string;
}

/** The public record of the member, which the app keeps on the device. */
export interface SignedInMember {
  username: string;
  level: Level;
  user_image: string;
  firstname: string;
  lastname: string;
}

/** With the member, a session cookie (HttpOnly) comes along; a wrong name or password is an ErrorAnswer. */
export type LoginAnswer = { userData: SignedInMember } | ErrorAnswer;

export interface SignupRequest {
  username: string;
  /** At least 6 characters. */
  password: string;
  idcard: string;
  age: string | number;
  birthday: string;
  /** One of SIGNUP_LEVELS; another is answered `{ success: false }`. */
  level: string;
  firstname: string;
  lastname: string;
  address: string;
  mobile: string;
  email: string;
  sex: string;
}

/** `false`: the level is not one signup gives, or the name is taken or too close to a member's. */
export interface SignupAnswer {
  success: boolean;
}

/** `{}` ends the request's own session, `{ all: true }` every session of its member. */
export interface LogoutRequest {
  all?: boolean;
}

export interface LogoutAnswer {
  success: true;
}

/** The signed-in member's record; `username` must be the session's member. */
export interface ProfileRequest {
  mode: '0';
  username: string | null;
}

/** The phone's push id kept with the member. */
export interface PlayerIdRequest {
  mode: '1';
  username: string | null;
  playerid: string | null;
}

export interface ProfileSaveRequest {
  mode: '2';
  username: string | null;
  firstname: string;
  lastname: string;
  idcard: string;
  age: string | number;
  mobile: string;
  email: string;
  /** "", DEFAULT_PICTURE, or the address of one of the member's own pictures under PICTURES_PATH. */
  user_image: string;
  /** Sent by the app (the mobile number); the session, never this, selects the record. */
  id?: string;
}

export type UserRequest = ProfileRequest | PlayerIdRequest | ProfileSaveRequest;

export interface Profile {
  idcard: string;
  mobile: string;
  lastname: string;
  firstname: string;
  email: string;
  age: string;
  user_image: string;
}

export type ProfileAnswer = { userData: Profile };
export interface DoneAnswer {
  success: true;
}
export type UserAnswer = ProfileAnswer | DoneAnswer;

export interface LocationRequest {
  mode: '0';
}

export interface Area {
  id: string;
  name: string;
}

export interface LocationAnswer {
  locationData: { areas: Area[] };
}

/** Any JSON value: the app sends "". */
/**
 * Any JSON asks for the newest page; `{ "before": id }` for the page of the items older than that id
 * (the answer's `before`).
 */
export type FeedRequest = unknown;

export interface FeedPageRequest {
  before?: number;
}

export interface NewsItem {
  id: number;
  /** Year, month and day joined by ",". */
  dates: string;
  /** The picture's address, "" for none. */
  image: string;
  subject: string;
  details: string;
}

/** Newest first, one page of them (the service's page size, 50 by default). */
export interface FeedAnswer {
  feedData: NewsItem[];
  /** Present when there are older items: send it as `before` for the next page. */
  before?: number;
}

/** Taken from a member of one of NEWS_LEVELS who is the member named. */
export interface NewsRequest {
  username: string | null;
  subject: string;
  details: string;
  /** Base64 of a JPEG, or null. */
  picture: string | null;
}

export interface NewsAnswer {
  success: true;
  id: number;
}

/** The answer of an upload to UPLOAD_PATH. */
export interface UploadAnswer {
  success: true;
}

/** Each call's request and answer (refusals besides: ErrorAnswer). */
export interface Calls {
  login: { request: LoginRequest; answer: LoginAnswer };
  signup: { request: SignupRequest; answer: SignupAnswer };
  logout: { request: LogoutRequest; answer: LogoutAnswer };
  user: { request: UserRequest; answer: UserAnswer };
  location: { request: LocationRequest; answer: LocationAnswer };
  feed: { request: FeedRequest; answer: FeedAnswer };
  news: { request: NewsRequest; answer: NewsAnswer };
}
