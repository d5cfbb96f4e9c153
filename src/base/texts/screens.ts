// The texts the app shows, each once, with `start.ts`: these are the ones shown once the first
// screen is up (the list screens, folder actions, documents, offline files, new versions).
// Server texts and diagnostics (log lines) are not among them. Imports nothing, so every layer
// may use it, the platform adapters included.

// Shared by several screens.
export const PLEASE_WAIT = 'Please wait...';
export const CANNOT_REACH_HOST = 'Could not connect to the remote host';
export const CANNOT_REACH_HOST_LIST = 'Could not connect to the remote host.';
export const CANNOT_CONNECT_HOST = 'Cannot connect to remote host';
/** A request the server answered with an error status. */
export const serverRefused = (status: number) => `The server refused this request (${status}).`;
/** A request the server answered 404: what it named is gone. */
export const NO_LONGER_ON_SERVER = 'This item is no longer on the server.';
/** The button of a screen whose first load failed. */
export const RETRY = 'Retry';
export const CHOOSE_ACTION = 'Choose Action';
export const OPEN = 'Open';
export const SHARE = 'Share';
export const SHOW_FULL_PATH = 'Show Full Path';
export const RENAME = 'Rename';
export const DELETE = 'Delete';
export const OK = 'OK';
export const YES = 'Yes';
export const NO = 'No';
export const MENU = 'Menu';
export const MORE_OPTIONS = 'More options';
/** A row's more-options button, named for its item (speech reads it in logical order). */
export const moreOptionsFor = (name: string): string => `${MORE_OPTIONS} for ${name}`;
export const PULL_TO_REFRESH = 'Pull to refresh';
export const REFRESHING = 'Refreshing...';
export const LOADING_MORE = 'Loading more data...';
export const MODIFIED = 'Modified:';

// Several items selected at once.
export const SELECT = 'Select';
export const selectedCount = (n: number) => `${n} selected`;
/** The bar of a selection's actions. */
export const SELECTION_ACTIONS = 'Selected items';
export const SELECTION_FULL = 'At most 100 items can be selected at once.';
export const deleteSeveral = (n: number) => `Delete ${n === 1 ? 'this item' : `these ${n} items`}?`;
export const deletedCount = (done: number, failed: number) =>
  `${done} deleted` + (failed > 0 ? `, ${failed} could not be deleted` : '');
export const favoredCount = (done: number, failed: number) =>
  `${done} added to favorites` + (failed > 0 ? `, ${failed} could not be added` : '');
export const documentsCount = (n: number) => `${n} ${n === 1 ? 'document' : 'documents'}`;

// Favorites and recent files.
export const ADD_TO_FAVORITES = 'Add to Favorites';
export const REMOVE_FROM_FAVORITES = 'Remove from Favorites';
/** The mark of a favorite in its row. */
export const FAVORITE = 'Favorite';
export const NO_FAVORITES = 'You have no favorites yet.';
export const NO_RECENT_FILES = 'You have not created or changed any document in the last 30 days.';

// The folder screen's order.
export const SORT = 'Sort';
export const NEWEST_FIRST = 'Newest first';
export const OLDEST_FIRST = 'Oldest first';
export const NAME_A_Z = 'Name A–Z';
export const NAME_Z_A = 'Name Z–A';
export const LARGEST_FIRST = 'Largest first';
export const FOLDERS_FIRST = 'Folders first';
export const SORT_REFUSED = 'The server cannot sort this folder that way.';

// Login and password recovery.
export const RECOVERY_TITLE = 'Password Recovery';
export const RESET_PASSWORD = 'Reset Password';
export const BACK_TO_LOGIN = 'Back to Login';
export const BOTH_MANDATORY = 'Both hostname and username are mandatory';
/**
 * Worded as a condition, so the answer does not reveal whether the username exists. A rewording
 * should keep the "If".
 */
export const RESET_REQUESTED =
  'If your username exists in our records, you will receive an email with instructions on how to reset your password.';
/**
 * Names both fields without saying which one was wrong.
 */
export const INVALID_HOSTNAME_OR_USERNAME = 'Invalid hostname or username';

// The list screens and the search bar.
export const EMPTY_KEYWORD = 'Please enter a search keyword';
export const SEARCH = 'Search';
export const CLEAR_SEARCH = 'Clear search';
export const SEARCH_RESULTS = 'Search Results';
export const NO_RESULTS = 'No results found';
export const NO_DOCUMENTS = 'There are currently no documents in this folder.';
/** The folder the app came back to at its start, deleted meanwhile. */
export const FOLDER_GONE = 'The folder you were in is no longer on the server.';
/**
 * "file(s)" fits one file or several, so the text needs no count.
 */
export const SELECT_DEPARTMENT =
  'Please select a department where you want to upload the shared file(s).';

// The folder actions.
export const DELETE_CONFIRMATION = 'Delete Confirmation';
export const SURE_TO_DELETE = 'Sure to delete?';
export const RENAME_FILE = 'Rename File';
export const NAME_NEW_FILE = 'Enter a name for this new file.';
export const TITLE = 'Title';
export const FILE_NAME = 'File name';
export const SAVE = 'Save';
export const CREATE_FOLDER = 'Create New Folder';
export const NAME_NEW_FOLDER = 'Enter a name for the new folder.';
export const FOLDER_NAME = 'Folder name...';
export const FOLDER_NAME_LABEL = 'Folder name';
export const CREATE = 'Create';
export const DEFAULT_FOLDER_NAME = 'My Folder';
export const CANCELED = 'You have canceled this operation.';
export const NO_FILENAME = 'You must enter a filename.';
export const NO_FOLDER_NAME = 'You must enter a folder name.';
export const UPLOADING = 'Uploading...';
export const CREATING = 'Creating new folder...';
export const UPLOADING_SHARED = 'Uploading Shared File(s)...';
export const UPLOADED = 'File uploaded successfully';
export const CAMERA_UPLOAD_FAILED = 'Error uploading file.';
export const FOLDER_CREATED = 'Folder created successfully';
export const FOLDER_FAILED = 'Error creating folder. Possible duplicate folder name.';
export const PICKED_UPLOAD_FAILED = 'Problem uploading file';
export const SHARED_UPLOAD_FAILED = 'Error uploading the following files: ';
/** The shared files that failed to upload, one per line after the words. */
export const sharedUploadsFailed = (uris: readonly string[]) =>
  SHARED_UPLOAD_FAILED + uris.map(isolate).join('\n');
export const UPLOAD = 'Upload';
export const TAKE_PHOTO = 'Take photo';
export const NEW_FOLDER = 'New folder';
export const UPLOAD_FILE = 'Upload file';
export const UPLOAD_SHARED_FILES = 'Upload shared files';
export const TRANSFER_RUNNING = 'Transfer in progress';
export const TRANSFER_PROGRESS = 'Transfer progress';

// Renaming, opening and sharing documents.
export const RENAME_ITEM = 'Rename Item';
export const NEW_NAME = 'Enter the new name for this item...';
export const NEW_NAME_LABEL = 'New name';
export const BLANK_NAME = 'Document name cannot be blank';
export const NO_APPLICATION =
  'Your device does not have an application that supports this type of document.';
export const SHARE_FAILED = 'Unable to share for some unknown reason.';
/** After the document's name, when a share needs another tap. */
export const READY_TO_SHARE = ' has been downloaded.';
/** The offer to share a document once its long download is over. */
export const readyToShare = (name: string) => `${isolate(name)}${READY_TO_SHARE}`;
export const SHARE_MESSAGE = 'Please find the attached file. \n\n\n\n';
export const SHARED_VIA = 'Shared via Larkspire';
export const SHARING = 'Sharing';
export const STORAGE_FULL = 'There is not enough storage left on this device';
/** The storage permission declined (Android 10 and older, where the transfers ask for it). */
export const STORAGE_PERMISSION_NEEDED =
  'Larkspire needs storage access for downloads. Allow Storage in Settings > Apps > Larkspire > Permissions, then try again.';
export const AVAILABLE_OFFLINE = 'Available offline';
export const NO_LONGER_STORED = 'This document is no longer stored on this device.';
export const UNREADABLE = 'This document could not be read from this device.';
export const VIEWER_UNAVAILABLE = 'The document viewer could not be loaded. Try again.';
export const VIEWER_GONE = 'Larkspire has been updated. Reload to open documents.';
export const UNSHOWABLE =
  'This document cannot be shown here. Download it to open it in another app.';
export const NEEDS_SECURE_ADDRESS = 'Offline documents need a secure (https) address.';

// Keeping documents on the device, and keeping them current.
export const MAKE_AVAILABLE_OFFLINE = 'Make Available Offline';
export const REMOVE_OFFLINE_COPY = 'Remove Offline Copy';
export const REMOVE_OFFLINE_COPIES = 'Remove Offline Copies';
export const KEEP = 'Keep';
export const DOWNLOAD = 'Download';
const documents = (count: number) => (count === 1 ? 'document' : 'documents');
/** Asked before a folder's (or a selection's) documents are kept: "Keep 37 documents (412.5 MB) on this device?". */
export const keepQuestion = (count: number, size: string) =>
  `Keep ${count} ${documents(count)} (${size}) on this device?`;
/** The progress of documents kept one after the other: "12 of 37 documents". */
export const keptProgress = (done: number, count: number) =>
  `${done} of ${count} ${documents(count)}`;
/** Asked before a large download: "Report.zip is 1.1 GB. Download it?". */
export const largeQuestion = (name: string, size: string) =>
  `${isolate(name)} is ${size}. Download it?`;
/** After a kept folder's documents: how many could not be had. */
export const notKept = (count: number) => `${count} ${documents(count)} could not be downloaded.`;
export const NOTHING_TO_KEEP = 'There are no documents in this folder to keep.';
export const OLDER_COPY_USED =
  'The newest version could not be downloaded. The copy on this device is used.';
export const UPDATE_OFFLINE_FILES = 'Update Offline Files';
/** After "Update Offline Files": "3 documents updated". */
export const documentsUpdated = (count: number) => `${count} ${documents(count)} updated`;
export const NO_LONGER_ON_THE_SERVER = 'No longer on the server';
export const updatesFailed = (count: number) =>
  `${count} ${documents(count)} could not be checked or updated.`;
/** The space the copies take, and what the device has left: "12.3 MB on this device, 2.1 GB free". */
export const spaceUsed = (used: string) => `${used} on this device`;
export const spaceLeft = (left: string) => `${left} free`;

// The connection-loss prompt and the offline files.
export const SHOW_OFFLINE_PAGE = 'Show Offline Page?';
export const OFFLINE_QUESTION =
  'We were unable to connect to the remote host. Do you want to go to the offline screen?';
export const NO_OFFLINE_DOCUMENTS = 'You do not have any offline documents.';
/**
 * Announces a move to the dashboard, so it fits only where that navigation really follows.
 */
export const CONNECTED =
  'You are now connected to the internet. Please wait while we take you to the dashboard...';
export const CONFIRM_DELETE = 'Confirm delete';
/**
 * Goes with DELETE_SELECTED, and the next question with DELETE_ALL. The question is what tells the
 * user how much will be lost, so the pairs must not be crossed.
 */
export const DELETE_SELECTED_QUESTION = 'Do you want to delete the selected offline files?';
export const DELETE_ALL_QUESTION = 'Do you want to delete all offline files?';
export const DELETE_OFFLINE_FILES = 'Delete offline files';
export const DELETE_ALL = 'Delete all';
export const DELETE_SELECTED = 'Delete selected';

// New versions and code that fails to load.
export const UPDATE_WAITING = 'A new version of Larkspire is ready.';

// Texts of the server or the device (names, addresses) inside the app's own sentences.

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_ISOLATE = '\u2069';
/** The marks that open an isolate: LRI, RLI, FSI. */
const OPENS_ISOLATE = /[\u2066-\u2068]/;

/**
 * A text from outside (a document's name, an address) as it is put into one of the app's
 * sentences: isolated in both directions (its own direction from its first strong letter), so
 * that nothing in it (a right-to-left override, say) changes how the words around it read. An
 * isolate it closes that it never opened is dropped, one it leaves open is closed, so the text
 * cannot end the isolation early or carry it past its end.
 */
export function isolate(text: string): string {
  let open = 0;
  let inner = '';
  for (const char of text) {
    if (OPENS_ISOLATE.test(char)) open++;
    else if (char === POP_ISOLATE) {
      if (open === 0) continue;
      open--;
    }
    inner += char;
  }
  return FIRST_STRONG_ISOLATE + inner + POP_ISOLATE.repeat(open) + POP_ISOLATE;
}
