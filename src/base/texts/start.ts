// The texts the app shows, each once, with `screens.ts`: these are the ones that what the first
// load holds shows (sign-in, the side menu, the notices about the app itself), kept apart so
// that the first load carries no other. Server texts and diagnostics (log lines) are not among
// them. Imports nothing, so every layer may use it, the platform adapters included.

// Shared by several screens.
export const LOADING = 'Loading...';
export const DEPARTMENTS = 'Departments';
export const FAVORITES = 'Favorites';
export const RECENT_FILES = 'Recent Files';
export const OFFLINE_FILES = 'Offline Files';
// The busy indicator's button, and dialogs' and sheets' cancel buttons.
export const CANCEL = 'Cancel';
// The navigation bar's back button.
export const BACK = 'Back';

// Login and password recovery.
export const LOGIN_TITLE = 'Login To Larkspire';
export const LOGIN = 'Login';
export const FORGOT_PASSWORD = 'Forgot Password';
export const HOSTNAME = 'Hostname';
export const USERNAME = 'Username';
export const PASSWORD = 'Password';
export const CLEAR_USERNAME = 'Clear user name';
export const CLEAR_PASSWORD = 'Clear password';
export const MANDATORY_FIELDS = 'Hostname, Username and Password are mandatory';
export const CANNOT_CONNECT =
  'Cannot connect to the remote server. Make sure the hostname is correct and your internet connection is working.';
/** A sign-in to a server of the local network that failed on iOS, which asks before allowing it. */
export const ALLOW_LOCAL_NETWORK =
  'Larkspire could not reach the server on your local network. Allow Larkspire to use the local network (Settings > Privacy & Security > Local Network), then try again.';
export const INVALID_LOGIN = 'Invalid Login...';
export const AUTHENTICATING = 'Authenticating...';
/** The start page's word to a browser that runs no script. */
export const NEEDS_SCRIPTS =
  'Larkspire needs JavaScript to sign in. Allow it for this site and reload.';

// The side menu.
export const PROFILE = 'Profile';
export const LOGOUT = 'Logout';

// New versions and code that fails to load.
export const RELOAD = 'Reload';
/** A start that failed (its code did not load, or threw), shown on the page with "Reload". */
export const START_FAILED = 'Larkspire could not start.';
export const LATER = 'Later';
export const RELOAD_AFTER_TRANSFER = 'Larkspire will reload when the transfer ends.';
export const RELOAD_NOW = 'Reload now';
export const SCREEN_NOT_LOADED =
  'This screen could not be loaded. Check the connection and try again.';
export const APP_UPDATED = 'Larkspire has been updated. Reload to go on.';

/** The login form's texts, as the start page and the login screen write it. */
export const LOGIN_FORM_TEXTS = {
  title: LOGIN_TITLE,
  hostname: HOSTNAME,
  username: USERNAME,
  password: PASSWORD,
  clearUsername: CLEAR_USERNAME,
  clearPassword: CLEAR_PASSWORD,
  login: LOGIN,
  forgotPassword: FORGOT_PASSWORD,
  needsScripts: NEEDS_SCRIPTS,
} as const;
