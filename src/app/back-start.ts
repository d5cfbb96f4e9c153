// The app's back, loaded once the first screen is up: the handler, the overlays it closes and,
// in a browser, the history entries it keeps.
import type { BackButton } from '../platform/back-button';
import type { ErrorReporter } from '../platform/error-reporter';
import type { Navigation } from '../platform/navigation';
import { HistoryBack } from '../platform/web/history-back';
import { IonicOpenOverlays } from '../platform/web/ionic-open-overlays';
import { BackHandler } from './back-handler';
import { MENU_ID } from './views/app-root';

/** Starts the back: the platform's own (`backButton`), or else the browser's history. */
export function startBack(
  nav: Navigation,
  reporter: ErrorReporter,
  backButton: BackButton = new HistoryBack(window),
): void {
  new BackHandler({
    backButton,
    overlays: new IonicOpenOverlays(document, MENU_ID),
    nav,
    reporter,
  }).start();
}
