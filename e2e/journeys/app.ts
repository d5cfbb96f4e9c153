import { expect, type Page } from '@playwright/test';

/** The login screen as a person sees it. */
export function loginForm(page: Page) {
  const form = page.locator('page-login');
  return {
    form,
    hostname: form.locator('ion-input[name="hostname"] input'),
    username: form.locator('ion-input[name="username"] input'),
    password: form.locator('ion-input[name="password"] input'),
    loginButton: form.locator('ion-button.login-button'),
    forgotLink: form.getByText('Forgot Password'),
    splash: form.locator('.login-splash'),
  };
}

/** Opens the app on a first start and waits for the form. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(loginForm(page).splash).toHaveCount(0);
}

/** Fills the form and presses "Login". */
export async function signIn(
  page: Page,
  hostname: string,
  username: string,
  password: string,
): Promise<void> {
  const form = loginForm(page);
  await form.hostname.fill(hostname);
  await form.username.fill(username);
  await form.password.fill(password);
  await form.loginButton.click();
}

/** Tag names of the navigation stack's pages, from the root up. */
export function stack(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-nav#main > *')].map((el) => el.tagName.toLowerCase()),
  );
}

/** The notice showing `text`, and its duration. */
export async function notice(page: Page, text: string): Promise<{ duration: number }> {
  const toast = page.locator('ion-toast').filter({ hasText: text });
  await expect(toast).toBeVisible();
  return { duration: await toast.evaluate((t) => (t as HTMLIonToastElement).duration) };
}

/** The session record as stored in the browser. */
export function storedRecord(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('CapacitorStorage.login');
    return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
  });
}
