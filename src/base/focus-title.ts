/**
 * Gives the focus to a screen's title in its navigation bar, which names the screen to
 * assistive technology as it comes. The title takes the focus only from the code, never by Tab.
 */
export function focusTitle(page: Element): void {
  const title = page.querySelector<HTMLElement>(':scope > ion-header ion-title');
  if (!title) return;
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  title.focus({ preventScroll: true });
}
