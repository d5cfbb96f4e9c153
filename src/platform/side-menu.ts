/** The root view's side menu. */
export interface SideMenu {
  /** Opens the menu when closed, closes it when open. */
  toggle(): Promise<void>;
  /** Starts closing the menu; resolves when it is closed. */
  close(): Promise<void>;
}
