// Keys of the session store "auth".

/** boolean: true after a sign-in, false after signing out. */
export const LOGGED_IN = 'logged-in';
/** text: "email", "apple" or "facebook" (an old "linkedin" is read like "email"). */
export const LOGIN_TYPE = 'login-type';
/** text: the session token the server gave at sign-in. */
export const TOKEN = 'token';
/** text: the Apple user identifier, for a Sign in with Apple session. */
export const USER_IDENTIFIER = 'user-identifier';
