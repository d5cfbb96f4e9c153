// Keys of the store entries that the browsing screens own. Kept apart, without imports, so that
// code loaded with the login form (logout removes the shared files) needs nothing more.

/**
 * The folder being shown, shared by every folder screen on the stack; the departments screen
 * sets it before it opens a library.
 */
export const CURRENT_NODE_ID_KEY = 'currentNodeId';

/** The files of the last share intent, waiting for an upload. */
export const INTENT_CLIP_ITEMS_KEY = 'intentClipItems';

/** The order the folder screens list children in, chosen once for every folder. */
export const FOLDER_SORT_KEY = 'folderSort';
