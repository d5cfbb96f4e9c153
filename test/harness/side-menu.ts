// Browser-test harness: the root view's element (side menu and navigation host) over the app's
// Ionic components, with a stand-in for its logic object.
import '@ionic/core/css/core.css';
import { initialize } from '@ionic/core/components';
import '../../src/app/ionic-components';
import '../../src/app/ionic-components-later';
import type { RootView } from '../../src/app/root-view';
import type { AppRootElement } from '../../src/app/views/app-root';
import '../../src/app/views/app-root';
import { Observable } from '../../src/common/observable';
export { componentLoaded as loaded } from '../../src/common/views/component-loaded';

initialize({ swipeBackEnabled: false });

/** What the root view's element reads: whether the menu may open, and the user's name. */
class MenuState extends Observable {
  menuEnabled = false;
  username = 'demo-user';
  enable(): void {
    this.menuEnabled = true;
    this.changed();
  }
}

export const state = new MenuState();
export const root = document.createElement('app-root') as AppRootElement;
root.page = state as unknown as RootView;
document.body.append(root);

/** The menu's own element, once it has loaded. */
export function menu(): HTMLIonMenuElement {
  const element = root.querySelector('ion-menu');
  if (!element) throw new Error('No side menu');
  return element;
}

/** Whether the menu holds its content (the profile box). */
export function hasContent(): boolean {
  return root.querySelector('ion-menu .profile-box') !== null;
}
