/** ASCII letters, digits and the underscore. */
function isWordCharacter(code: number): boolean {
  return (
    (code >= 48 && code <= 57) || // 0-9
    (code >= 65 && code <= 90) || // A-Z
    (code >= 97 && code <= 122) || // a-z
    code === 95 // _
  );
}

const DOT = 46;

/**
 * The name a shared file is uploaded under, taken from its content URI as received: the longest
 * ending of the URI made of runs of word characters joined by single dots ("IMG_2024.01.05.jpg",
 * or "1234" for ".../media/1234"). A URI that does not end in a word character gives no name.
 * One pass from the end, so a long URI costs no more than its length.
 */
export function sharedFileName(uri: string): string | undefined {
  let start = uri.length;
  for (;;) {
    let runStart = start;
    while (runStart > 0 && isWordCharacter(uri.charCodeAt(runStart - 1))) runStart--;
    if (runStart === start) break;
    start = runStart;
    // One dot, with a word character before it, joins the run before to this one.
    if (
      start >= 2 &&
      uri.charCodeAt(start - 1) === DOT &&
      isWordCharacter(uri.charCodeAt(start - 2))
    ) {
      start--;
    } else {
      break;
    }
  }
  return start === uri.length ? undefined : uri.slice(start);
}
