/** How long a download's object URL is kept: the browser has taken the file over by then. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/** Hands the content to the browser as a download saved under `name`. */
export function saveAsDownload(content: Blob, name: string): void {
  const url = URL.createObjectURL(content);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}
