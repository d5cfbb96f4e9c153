// What a start that failed shows: the launch images go (the shell's native one, which only the
// app hides, and the page's), and the page says the app could not start, with "Reload". Plain
// DOM with inline styles: the start's own styles and components may be what failed to load.
import { RELOAD, START_FAILED } from '../base/texts/start';

/** The shell's launch image, as its bridge offers it before any of the app's code has loaded. */
interface ShellBridge {
  readonly Capacitor?: {
    readonly Plugins?: { readonly SplashScreen?: { hide?(): Promise<unknown> } };
  };
}

export function showStartFailure(win: Window & ShellBridge, log: (...parts: unknown[]) => void) {
  const doc = win.document;
  try {
    win.Capacitor?.Plugins?.SplashScreen?.hide?.()?.catch((error: unknown) =>
      log('The launch image could not be hidden', error),
    );
  } catch (error) {
    log('The launch image could not be hidden', error);
  }
  doc.getElementById('launch-splash')?.remove();
  if (doc.getElementById('start-failed')) return;
  const box = doc.createElement('div');
  box.id = 'start-failed';
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:24px;padding:24px;text-align:center;font:17px/1.5 system-ui,' +
    'sans-serif;background:Canvas;color:CanvasText;color-scheme:light dark;z-index:100001';
  const text = doc.createElement('p');
  text.style.margin = '0';
  text.textContent = START_FAILED;
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = RELOAD;
  button.style.cssText =
    'min-width:120px;min-height:48px;padding:0 24px;border:0;border-radius:8px;' +
    'background:#3f2a8c;color:#ffffff;font:inherit;font-weight:600';
  button.addEventListener('click', () => win.location.reload());
  box.append(text, button);
  doc.body.append(box);
  button.focus();
}
