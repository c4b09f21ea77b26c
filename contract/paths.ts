// Where the member service answers: its JSON calls, the picture upload and the pictures themselves.
// The app and the service both read these; a path changes here or nowhere.

/** Every JSON call is a POST to this path + the call's name. */
export const API_PATH = '/Vadoruzo/api/';

export const ENDPOINTS = ['login', 'signup', 'logout', 'user', 'location', 'feed', 'news'] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

export const endpointPath = (endpoint: Endpoint): string => API_PATH + endpoint;

/** A member's picture is uploaded here: a multipart body with one file part "photo". */
export const UPLOAD_PATH = '/sharedata/uploadimages.php';

/** Member and news pictures are served under this folder, by their name. */
export const PICTURES_PATH = '/sharedata/images/';

export const picturePath = (name: string): string => PICTURES_PATH + encodeURIComponent(name);

/**
 * A member's picture name: "user_" + username + a number from 0 to 99 (no leading zero) + ".jpg".
 * Only the member of that name may upload it.
 */
export const pictureName = (username: string, n: number): string => `user_${username}${n}.jpg`;

/** The picture the app shows when a member has none (a file of the app, not of the service). */
export const DEFAULT_PICTURE = 'assets/imgs/user_image.png';
