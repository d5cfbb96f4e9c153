/** Sent on the document by the document viewer as it opens and as it closes. */
export const VIEWER_CHANGE = 'documentviewerchange';
