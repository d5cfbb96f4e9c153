import { componentLoaded } from './component-loaded';

/**
 * Names the clear button of an Ionic text field for what it clears ("Clear
 * user name"): Ionic names each of them "reset". The field says how in `data-clear-label`. The
 * button is Ionic's own, made once the field has loaded and kept for the field's life; Ionic
 * sets its name only as it makes it, so the name given here stays.
 */
export async function nameClearButtons(root: Element): Promise<void> {
  const fields = root.querySelectorAll<HTMLElement>('[data-clear-label]');
  await Promise.all(
    [...fields].map(async (field) => {
      await componentLoaded(field);
      const label = field.dataset.clearLabel;
      const button = field.querySelector('button.input-clear-icon');
      if (label && button && button.getAttribute('aria-label') !== label) {
        button.setAttribute('aria-label', label);
      }
    }),
  );
}
