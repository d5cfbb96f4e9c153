// What the start page's login form does before the app's code has run: a tap on "Login" (or
// Enter in a field) and on "Forgot Password" is noted for the login screen to carry out once it
// has taken the form over; a clear button clears its field at once.
import { START_FORM_ID, TAPPED_ATTRIBUTE, type StartTap } from '../../base/start-page';

/** Listens to the start page's form until the login screen takes it over. */
export function noteStartTaps(document: Document): void {
  const root = document.getElementById(START_FORM_ID);
  if (!root) return;
  // Taken over, the form has lost its id: from then on the login screen answers.
  const waiting = () => root.id === START_FORM_ID;
  const note = (tap: StartTap) => root.setAttribute(TAPPED_ATTRIBUTE, tap);
  root.addEventListener('submit', (event) => {
    if (!waiting()) return;
    event.preventDefault();
    note('login');
  });
  root.addEventListener('click', (event) => {
    if (!waiting() || !(event.target instanceof Element)) return;
    if (event.target.closest('.login-link')) note('forgot');
    const clear = event.target.closest<HTMLElement>('[data-clears]');
    const field =
      clear && root.querySelector<HTMLInputElement>(`input[name="${clear.dataset.clears}"]`);
    if (field) {
      field.value = '';
      field.focus();
    }
  });
}
