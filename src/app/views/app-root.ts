import { html, nothing } from 'lit';
import { PageElement } from '../../common/views/page-element';
import type { MenuDestination, RootView } from '../root-view';
import {
  DEPARTMENTS,
  FAVORITES,
  LOGOUT,
  OFFLINE_FILES,
  PROFILE,
  RECENT_FILES,
} from '../../base/texts/start';

export const MENU_ID = 'profile';

/** The root view: the side menu with the profile box, beside the navigation host. */
export class AppRootElement extends PageElement<RootView> {
  /** Whether the menu's content has been made; it stays once made (a logout closes over it). */
  private menuMade = false;
  private menuComing = false;

  override render() {
    const root = this.page;
    if (root.menuEnabled) this.makeMenuSoon();
    return html`
      <ion-app>
        <ion-menu
          side="end"
          menu-id=${MENU_ID}
          content-id="main"
          type="overlay"
          ?disabled=${!root.menuEnabled}
          @ionWillOpen=${() => this.makeMenu()}
        >
          ${this.menuMade ? menuContent(root) : nothing}
        </ion-menu>
        <ion-nav id="main"></ion-nav>
      </ion-app>
    `;
  }

  /**
   * The menu's content comes after the frame that shows the first screen with the menu button,
   * so that screen's first rows are not held back by it; a menu opened before gets it at once,
   * as it starts to open.
   */
  private makeMenuSoon(): void {
    if (this.menuComing || this.menuMade) return;
    this.menuComing = true;
    requestAnimationFrame(() => setTimeout(() => this.makeMenu(), 0));
  }

  private makeMenu(): void {
    if (this.menuMade) return;
    this.menuMade = true;
    this.requestUpdate();
  }
}

/**
 * The menu's header and profile box, made once the menu is first enabled (a screen with the menu
 * button is shown): at start, the login screen's own work comes first, and the first screen with
 * the menu button is painted first.
 */
function menuContent(root: RootView) {
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title role="heading" aria-level="2"
          ><span class="title-text">${PROFILE}</span></ion-title
        >
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <section class="app-card profile-box">
        <div class="profile-header">
          <div class="profile-avatar">
            <ion-icon name="person" aria-hidden="true"></ion-icon>
          </div>
          <div class="profile-name" role="heading" aria-level="3">${root.username}</div>
        </div>
        <div class="app-card-content">
          <ul class="menu-entries">
            ${menuEntry(root, 'page-home', DEPARTMENTS, 'icon-departments')}
            ${menuEntry(root, 'page-favorites', FAVORITES, 'icon-favorites')}
            ${menuEntry(root, 'page-recent', RECENT_FILES, 'icon-recent-files')}
            ${menuEntry(root, 'page-offline', OFFLINE_FILES, 'icon-offline-files')}
          </ul>
          <ion-button expand="block" class="logout-button" @click=${() => void root.logoutTapped()}>
            <ion-icon slot="start" name="log-out-outline" aria-hidden="true"></ion-icon>
            ${LOGOUT}
          </ion-button>
        </div>
      </section>
    </ion-content>
  `;
}

/**
 * An entry of the side menu: a row with an icon and its text, one button reachable by keyboard.
 * The icon is a CSS mask, so the first bundle needs no icon code for it.
 */
function menuEntry(root: RootView, destination: MenuDestination, text: string, icon: string) {
  return html`<li>
    <button type="button" class="menu-entry" @click=${() => void root.menuEntryTapped(destination)}>
      <span class="menu-entry-icon ${icon}" aria-hidden="true"></span>
      <span>${text}</span>
    </button>
  </li>`;
}

customElements.define('app-root', AppRootElement);

declare global {
  interface HTMLElementTagNameMap {
    'app-root': AppRootElement;
  }
}
