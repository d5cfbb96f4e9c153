// Browser-test harness: the app's back over the browser's history, the real overlays (sheets,
// dialogs, busy indicators, the side menu, the document viewer) and a stand-in stack of screens.
import '@ionic/core/css/core.css';
import { initialize } from '@ionic/core/components';
import '../../src/app/ionic-components';
import '../../src/app/ionic-components-later';
import { BackHandler } from '../../src/app/back-handler';
import type { RootView } from '../../src/app/root-view';
import { MENU_ID, type AppRootElement } from '../../src/app/views/app-root';
import '../../src/app/views/app-root';
import { Observable } from '../../src/common/observable';
import type { Navigation } from '../../src/platform/navigation';
import { HistoryBack } from '../../src/platform/web/history-back';
import {
  IonicActionSheets,
  IonicBusyIndicator,
  IonicDialogs,
  IonicSideMenu,
} from '../../src/platform/web/ionic-ui';
import { IonicOpenOverlays } from '../../src/platform/web/ionic-open-overlays';
export { showDocument } from '../../src/platform/web/document-viewer';

initialize({ swipeBackEnabled: false, hardwareBackButton: false });

class MenuState extends Observable {
  menuEnabled = true;
  username = 'demo-user';
}
const root = document.createElement('app-root') as AppRootElement;
root.page = new MenuState() as unknown as RootView;
document.body.append(root);

/** What the backs did, in order. */
export const events: string[] = [];

/** A stack of screens as deep as the test says; each back takes one screen off. */
class Screens {
  depth = 0;
  private readonly listeners = new Set<() => void>();
  set(depth: number): void {
    this.depth = depth;
    for (const listener of [...this.listeners]) listener();
  }
  readonly nav = {
    goBack: async () => {
      if (this.depth === 0) return false;
      events.push(`screen ${this.depth} up`);
      this.set(this.depth - 1);
      return true;
    },
    backDepth: () => this.depth,
    onChange: (listener: () => void) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
  } as unknown as Navigation;
}
export const screens = new Screens();

const browserBack = new HistoryBack(window);
const left = browserBack.leave.bind(browserBack);
browserBack.leave = async () => {
  events.push('leave');
  await left();
};
export const overlays = new IonicOpenOverlays(document, MENU_ID);
new BackHandler({
  backButton: browserBack,
  overlays,
  nav: screens.nav,
  reporter: { report: (error) => events.push(`reported ${String(error)}`) },
}).start();

export const sheets = new IonicActionSheets();
export const dialogs = new IonicDialogs();
export const busy = new IonicBusyIndicator();
export const menu = new IonicSideMenu(MENU_ID);

/** The place of the history entry shown, as the app marks it. */
export function place(): unknown {
  return (history.state as Record<string, unknown> | null)?.larkspireBack;
}
