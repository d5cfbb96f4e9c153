import { LitElement, type PropertyValues } from 'lit';
import type { Observable } from '../observable';

/**
 * Base of the screen views: renders into light DOM (so Ionic's styles and back button work)
 * and renders again whenever its logic object reports a change.
 */
export abstract class PageElement<Logic extends Observable> extends LitElement {
  static override properties = { page: { attribute: false } };
  declare page: Logic;
  private unsubscribe: (() => void) | undefined;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.follow();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('page')) this.follow();
  }

  private follow(): void {
    this.unsubscribe?.();
    this.unsubscribe = this.page?.subscribe(() => this.requestUpdate());
  }
}

/** The value of an Ionic input's event, as text. */
export function inputValue(event: Event): string {
  const value = (event.target as { value?: unknown } | null)?.value;
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}
