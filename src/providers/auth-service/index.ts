// The app's member-service client, wired to the browser's fetch and the build's backend host.
import { FetchHttpClient, type HttpClient } from '../../platform/http';
import { AuthServiceProvider } from './auth-service';
import { checkBackendHost } from './backend-host';

export { AuthServiceProvider, BackendAnswerError, BackendStatusError, isSet } from './auth-service';
export type { BackendAnswer, Endpoint, MemberApi } from './auth-service';

/** Scheme and host of the member service ("" for the app's own origin), shared with the photo upload. */
export const backendHost = (): string =>
  checkBackendHost(import.meta.env.VITE_BACKEND_HOST as string | undefined);

export const createAuthService = (http: HttpClient = new FetchHttpClient()): AuthServiceProvider =>
  new AuthServiceProvider(http, backendHost());
