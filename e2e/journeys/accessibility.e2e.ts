// Every screen and overlay checked by the accessibility rule engine, in the light and the dark
// scheme, and the check itself: it sees what is wrong in the app's own page, under the app's
// Content-Security-Policy, and lets a rule off for one node only.
import type { Locator, Page } from '@playwright/test';
import {
  DEMO_USER,
  DEMO_VISIBLE_SITES,
  FIRST_SITE,
  MANY_CHILDREN_FOLDER,
  SEED,
} from '../../server/index';
import { expect, LARGE_DOCUMENT_BYTES, test } from '../fixtures';
import { accessibilityViolations, expectAccessible, smallThumbTargets } from './accessibility';
import {
  answerDialog,
  idle,
  loginForm,
  openApp,
  openFirstLibrary,
  pullToRefresh,
  screen,
  scrollToRow,
  signIn,
  signInAsDemo,
  stack,
} from './app';
import { offlineScreen, openInFirstLibrary } from './offline';

/**
 * Handed to the file chooser as the photo taken. The test cancels at the name dialog, so these 14
 * bytes can stand for a whole picture.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

/** Waits for the overlays' entrances to end, so that the rules see what stays on screen. */
async function settled(page: Page): Promise<void> {
  // A plain pause, not a condition to wait for, so a caller first makes sure that the overlay is
  // there. Rules run in the middle of a fade could judge half-transparent colours.
  await page.waitForTimeout(400);
}

/** The top dialog, once it is up. */
async function dialogUp(page: Page, title: string) {
  // An earlier alert may still be in the document while it closes, hence the last one. The
  // returned locator is resolved again at each use, so it names whichever alert is last at that
  // moment; let one dialog go before asking for the next.
  const dialog = page.locator('ion-alert').last();
  // The title check retries until it matches, so it is also the wait for the dialog to appear.
  await expect(dialog.locator('.alert-title')).toHaveText(title);
  await settled(page);
  return dialog;
}

// Plants known faults in the real login page and compares the complete result, so the checks in
// the tests below cannot pass merely because the engine did not run. The two buttons have the same
// fault, which shows that an exemption is tied to its node and not to the rule as a whole.
test('the rule engine runs in the app under its own policy, and lets a rule off for one node only', async ({
  page,
  cspViolations,
}) => {
  await openApp(page);
  await expect(page.locator('page-login main')).toBeVisible();
  await page.evaluate(() => {
    // Inside the screen's main landmark, so that no rule but the ones below has a say.
    const main = document.querySelector('page-login main');
    // A throw in the page rejects `evaluate`, so a missing landmark stops the test here and not
    // later as a puzzling difference between lists.
    if (!main) throw new Error('the login screen has no content');
    for (const id of ['first', 'second']) {
      const button = document.createElement('button');
      button.id = id;
      // The cross is visible but hidden from assistive technology, which leaves the button without
      // a name. The input further down has no label for the same purpose.
      button.innerHTML = '<span aria-hidden="true">×</span>';
      main.append(button);
    }
    const field = document.createElement('input');
    field.id = 'field';
    main.append(field);
  });
  // Turns each violation into one string such as `label ["#field"]` and sorts them, so that the
  // comparisons do not depend on the order in which the engine reports.
  const rulesAt = async (exempt: Parameters<typeof accessibilityViolations>[1] = []) =>
    (await accessibilityViolations(page, exempt)).map((v) => `${v.rule} ${v.target}`).sort();

  // The whole list is compared, so this also proves that the login screen adds no violation of its
  // own to the three planted ones.
  expect(await rulesAt()).toEqual([
    'button-name ["#first"]',
    'button-name ["#second"]',
    'label ["#field"]',
  ]);
  // With `#first` let off, the same rule must still report `#second`: three violations become two,
  // not one.
  expect(
    await rulesAt([{ rule: 'button-name', selector: '#first', why: 'this test lets it off' }]),
  ).toEqual(['button-name ["#second"]', 'label ["#field"]']);
  // Another rule's exemption on the same node lets nothing off.
  expect(
    await rulesAt([{ rule: 'label', selector: '#first', why: 'this test names the wrong rule' }]),
  ).toHaveLength(3);
  // A row's control a thumb cannot hit is told, with its size; a bar's too.
  await page.evaluate(() => {
    // The inline style makes the button 200 wide and 30 high, so the expected text can hold exact
    // figures. It is the height that falls short.
    const main = document.querySelector('page-login main');
    const row = document.createElement('div');
    row.setAttribute('role', 'listitem');
    row.innerHTML = '<button data-row-target style="height: 30px; width: 200px">Plans</button>';
    main?.append(row);
  });
  expect(await smallThumbTargets(page)).toEqual(['button. "Plans" 200×30']);
  // The page reported no breach of its policy while the rules ran, and the next line shows that
  // the engine did not come in through a script element with its name in the address.
  expect(cspViolations).toEqual([]);
  expect(await page.evaluate(() => document.querySelectorAll('script[src*="axe"]').length)).toBe(0);
});

// Registers the four tests below once per scheme, eight in all. The scheme is part of the group's
// title because Playwright refuses two tests of the same full title in a file.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`in the ${scheme} scheme`, () => {
    // A set time zone keeps any time the page shows from varying with the machine that runs the
    // test.
    test.use({ colorScheme: scheme, timezoneId: 'UTC' });

    test('the login form, its notice and the password recovery break no rule', async ({
      page,
      repo,
    }) => {
      await openApp(page);
      const form = page.locator('page-login');
      for (const name of ['Clear user name', 'Clear password']) {
        // Nothing has been typed yet, so the clear buttons may be hidden; `includeHidden` finds
        // them all the same, and the count asks that they exist under these names, not that they
        // are visible.
        await expect(form.getByRole('button', { name, includeHidden: true })).toHaveCount(1);
      }
      // A plain string matches part of a name in either case, so this excludes every button with
      // "reset" anywhere in its name.
      await expect(form.getByRole('button', { name: 'reset', includeHidden: true })).toHaveCount(0);
      await expectAccessible(page, 'login');

      // The refused sign-in stays on the login page, which is why the recovery link can be
      // followed from here without opening the app again.
      await signIn(page, repo.url, DEMO_USER.userId, 'not the password');
      await expect(page.locator('ion-toast').filter({ hasText: 'Invalid Login...' })).toBeVisible();
      await settled(page);
      await expectAccessible(page, "a wrong password's notice");

      await loginForm(page).forgotLink.click();
      const recovery = page.locator('page-forgot-password');
      await expect(recovery.locator('ion-title')).toHaveText('Password Recovery');
      await expect(
        recovery.getByRole('button', { name: 'Clear user name', includeHidden: true }),
      ).toHaveCount(1);
      await settled(page);
      await expectAccessible(page, 'password recovery');
    });

    // One walk through ten checked states, each reached from the one before. Every overlay has to
    // be closed and gone before the next step, or the following check would judge two states at
    // once.
    test('the departments, the menu, a folder with its sheet and floating button, the viewer and the search results break no rule', async ({
      page,
      repo,
    }) => {
      // The limit covers the whole walk, in which opening the viewer alone may take up to 15 s.
      test.setTimeout(60_000);
      await signInAsDemo(page, repo.url);
      const home = screen(page, 'page-home');
      await expect(home.row(FIRST_SITE.title)).toBeVisible();
      await idle(page);
      await expectAccessible(page, 'departments');

      await home.menuButton.click();
      const menu = page.locator('ion-menu');
      await expect(menu.locator('.profile-name')).toHaveText(DEMO_USER.userId, { timeout: 5000 });
      await settled(page);
      await expectAccessible(page, 'the side menu');
      await menu.locator('.menu-entry').filter({ hasText: 'Departments' }).click();
      // The class goes when the menu has closed; until then the menu would lie over the row that
      // is clicked next.
      await expect(menu).not.toHaveClass(/show-menu/);
      await idle(page);

      await home.row(FIRST_SITE.title).click();
      const list = screen(page, 'page-list');
      await expect(list.title).toHaveText('Document Library');
      await idle(page);
      await settled(page);
      await expectAccessible(page, 'a folder');

      const row = list.row(SEED.samples.pdf.name);
      // The button's full name also holds the row's name ("More options for ..."), and a string
      // without `exact` matches that by its beginning.
      await row.getByRole('button', { name: 'More options' }).click();
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet.getByRole('button', { name: 'Rename' })).toBeVisible();
      await settled(page);
      await expectAccessible(page, 'the item action sheet');
      await sheet.getByRole('button', { name: 'Rename' }).click();
      const rename = await dialogUp(page, 'Rename Item');
      // Finding the box by its name proves that it is labelled, and the value shows that the
      // dialog was filled in before the rules run.
      await expect(rename.getByRole('textbox', { name: 'New name' })).toHaveValue(
        SEED.samples.pdf.name,
      );
      await expectAccessible(page, 'the rename dialog');
      await rename.getByRole('button', { name: 'Cancel' }).click();
      // Waits until the cancelled alert has left the document, since `dialogUp` takes the last
      // alert it finds.
      await expect(page.locator('ion-alert')).toHaveCount(0);

      const fab = list.root.getByRole('button', { name: 'Upload', exact: true });
      await fab.click();
      await expect(list.root.getByRole('button', { name: 'New folder' })).toBeVisible();
      await settled(page);
      await expectAccessible(page, 'the open floating button');
      await list.root.getByRole('button', { name: 'New folder' }).click();
      const create = await dialogUp(page, 'Create New Folder');
      await expect(create.getByRole('textbox', { name: 'Folder name' })).toHaveValue('My Folder');
      await expectAccessible(page, 'the new-folder dialog');
      await create.getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await fab.click();
      // The wait starts before the click and is awaited after it. Begun later it could miss the
      // event; awaited on this line it would hold up the click that causes the event.
      const chooser = page.waitForEvent('filechooser');
      await list.root.getByRole('button', { name: 'Take photo' }).click();
      await (await chooser).setFiles({ name: 'IMG_1.jpg', mimeType: 'image/jpeg', buffer: JPEG });
      const photo = await dialogUp(page, 'Rename File');
      await expect(photo.getByRole('textbox', { name: 'File name' })).toHaveValue('IMG_1.jpg');
      await expectAccessible(page, "the photo's name dialog");
      await photo.getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // Its notice ("You have canceled this operation.") is gone before the next state.
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6000 });

      await row.locator('.row-name').click();
      const viewer = page.getByRole('dialog', { name: SEED.samples.pdf.name });
      await expect(viewer).toBeVisible({ timeout: 15_000 });
      await settled(page);
      await expectAccessible(page, 'the viewer');
      await viewer.getByRole('button', { name: 'Close' }).click();
      await expect(viewer).toHaveCount(0);

      await list.search.fill('Welcome');
      // The clear button appears with the typed text, so its presence shows that the field has
      // taken the input before Enter sends it.
      await expect(list.root.getByRole('button', { name: 'Clear search' })).toBeVisible();
      await list.search.press('Enter');
      const results = screen(page, 'page-search');
      await expect(results.rows.first()).toBeVisible();
      await idle(page);
      await settled(page);
      await expectAccessible(page, 'search results');
    });

    test('the connection-loss prompt and the offline files break no rule', async ({
      page,
      repo,
    }) => {
      await openApp(page);
      // The departments' first load finds no server (the browser itself tries a dropped
      // request a second time).
      repo.controls.failNext({ method: 'GET', path: /\/sites$/, status: 'drop', count: 2 });
      // Signing in sets off the departments' first load, so the two dropped answers have to be
      // arranged before this line.
      await signIn(page, repo.url, DEMO_USER.userId, DEMO_USER.password);
      await dialogUp(page, 'Show Offline Page?');
      await expectAccessible(page, 'the connection-loss prompt');
      await answerDialog(page, 'Yes');

      const offline = offlineScreen(page);
      // The offline page must be the sole entry of the stack, with no departments page left
      // beneath it.
      await expect.poll(() => stack(page)).toEqual(['page-offline']);
      await expect(offline.emptyCard).toBeVisible();
      await idle(page);
      await settled(page);
      await expectAccessible(page, 'the offline files, none kept');
    });

    test('the offline files with a document kept break no rule', async ({ page, repo }) => {
      await signInAsDemo(page, repo.url);
      // Opening the document is what leaves a copy on the device, and so a row for the offline
      // list. The next step uses the departments' menu button, so the helper has to end on that
      // screen.
      await openInFirstLibrary(page, [SEED.samples.pdf.name]);
      await screen(page, 'page-home').menuButton.click();
      await page.locator('ion-menu').getByRole('button', { name: 'Offline Files' }).click();
      const offline = offlineScreen(page);
      await expect(offline.rows.first()).toBeVisible();
      await idle(page);
      await settled(page);
      await expectAccessible(page, 'the offline files with a document');
      await offline.rows
        .first()
        .getByRole('button', { name: /More options/ })
        .click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await settled(page);
      await expectAccessible(page, "an offline file's action sheet");
    });
  });
}

test.describe('lists as lists', () => {
  test('rows are list items that tell their place among all, each menu is named for its row, a mark is heard with its row, and the keys go row to row', async ({
    page,
    repo,
  }) => {
    await signInAsDemo(page, repo.url);
    const home = screen(page, 'page-home');
    const first = home.root.getByRole('listitem').first();
    await expect(first).toContainText(FIRST_SITE.title);
    // The server counts them all, though the screen has only the first pages of them.
    await expect(first).toHaveAttribute('aria-setsize', String(DEMO_VISIBLE_SITES.length));
    await expect(first).toHaveAttribute('aria-posinset', '1');
    await idle(page);
    // The arrow keys act from the focused row, so the first row's button gets the focus directly.
    // The places are polled because the focus may move a little after the key press returns.
    await first.getByRole('button').focus();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedPlace(page)).toBe('2');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focusedPlace(page)).toBe('1');
    await page.keyboard.press('Enter');

    const list = screen(page, 'page-list');
    await expect(list.title).toHaveText('Document Library');
    await idle(page);
    // A document kept on the device: its mark is part of what its row's button says.
    const pdf = SEED.samples.pdf.name;
    // Opening the document once keeps it on the device; the mark looked for after the viewer
    // closes comes from that.
    await list.row(pdf).locator('.row-name').click();
    const viewer = page.getByRole('dialog', { name: pdf });
    await expect(viewer).toBeVisible({ timeout: 15_000 });
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(
      list.row(pdf).getByRole('button', { name: `${pdf} Available offline`, exact: false }),
    ).toBeVisible();

    await list.row(MANY_CHILDREN_FOLDER.name).locator('.row-name').click();
    await expect(list.title).toHaveText(MANY_CHILDREN_FOLDER.name);
    await idle(page);
    const rows = list.root.getByRole('listitem');
    await expect(rows.first()).toHaveAttribute(
      'aria-setsize',
      String(MANY_CHILDREN_FOLDER.childCount),
    );
    // `evaluateAll` reads the rows present at that instant and does not wait, so it relies on the
    // list being idle. A missing name or label becomes an empty string and fails the comparison
    // below.
    const menus = await list.rows.evaluateAll((all) =>
      all.map((row) => ({
        name: row.querySelector('.row-name')?.textContent ?? '',
        menu: row.querySelector('.row-more')?.getAttribute('aria-label') ?? '',
      })),
    );
    // Without a lower bound, an empty list would pass the loop and the comparison of sizes that
    // follow.
    expect(menus.length).toBeGreaterThan(5);
    for (const { name, menu } of menus) expect(menu).toBe(`More options for ${name}`);
    // Distinct labels mean that a screen reader's list of buttons tells the rows apart; two equal
    // ones would make the set smaller than the array.
    expect(new Set(menus.map(({ menu }) => menu)).size).toBe(menus.length);

    await list.rows.first().locator('.row-open').focus();
    // End goes to the last row held; there the next rows load, and End goes on to the last.
    const last = String(MANY_CHILDREN_FOLDER.childCount);
    // At most eight rounds, left as soon as the focus is on the last place. Each round gives
    // loading 400 ms to start, then waits for it to end, so that the next End finds the new rows.
    for (let i = 0; i < 8 && (await focusedPlace(page)) !== last; i++) {
      await page.keyboard.press('End');
      await page.waitForTimeout(400);
      await expect(list.infinite).not.toHaveClass(/infinite-scroll-loading/);
    }
    // The loop can also end by using up its rounds, so the place is checked once more here.
    expect(await focusedPlace(page)).toBe(last);
    await page.keyboard.press('Home');
    await expect.poll(() => focusedPlace(page)).toBe('1');
  });
});

/** The place of the row whose control has the focus (through an Ionic item's shadow root). */
function focusedPlace(page: Page): Promise<string | null> {
  // For a focus inside a shadow root, `document.activeElement` gives the host element, from which
  // `closest` can climb to the row. With the focus outside any row the result is null, which
  // matches no expected place.
  return page.evaluate(
    () => document.activeElement?.closest('[aria-posinset]')?.getAttribute('aria-posinset') ?? null,
  );
}

test.describe('notices are heard', () => {
  /** The kind of live region a notice's text is in: "role aria-live". */
  const regionOf = (notice: Locator) =>
    notice.evaluate((toast) => {
      // The text sits in the toast's shadow root, so it is reached from there. A missing region
      // reads "undefined undefined" and a missing attribute "null", so neither passes for a real
      // pair.
      const region = toast.shadowRoot?.querySelector('.toast-content');
      return `${region?.getAttribute('role')} ${region?.getAttribute('aria-live')}`;
    });

  test("a failure is said at once, other notices at a pause; the form's notice goes once signed in", async ({
    page,
    repo,
  }) => {
    await openApp(page);
    await signIn(page, repo.url, DEMO_USER.userId, 'not the password');
    const refused = page.locator('ion-toast').filter({ hasText: 'Invalid Login...' });
    await expect(refused).toBeVisible();
    expect(await regionOf(refused)).toBe('alert assertive');

    const form = loginForm(page);
    // The user name is still in the form from the refused attempt, so the password alone is
    // replaced.
    await form.password.fill(DEMO_USER.password);
    await form.loginButton.click();
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    // Long before its 7 s are up, it has gone from over the departments.
    await expect(refused).toHaveCount(0, { timeout: 3000 });

    await idle(page);
    await screen(page, 'page-home').row(FIRST_SITE.title).click();
    const list = screen(page, 'page-list');
    await expect(list.title).toHaveText('Document Library');
    await idle(page);
    await list.root.getByRole('button', { name: 'Upload', exact: true }).click();
    await list.root.getByRole('button', { name: 'New folder' }).click();
    await dialogUp(page, 'Create New Folder');
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    const canceled = page.locator('ion-toast').filter({ hasText: 'You have canceled' });
    await expect(canceled).toBeVisible();
    // Cancelling is no failure, so its notice must wait for a pause in speech, unlike the refused
    // sign-in above.
    expect(await regionOf(canceled)).toBe('status polite');
  });

  test("a download's progress is told at a tenth further on or 5 s later, never per report", async ({
    page,
    repo,
  }) => {
    const list = await openFirstLibrary(page, repo);
    // Set up before the download starts, so that the first report is not missed. `told` collects
    // what the status regions announce and `shown` what the visible line reads.
    await page.evaluate(() => {
      const w = window as unknown as { told: string[]; shown: string[] };
      w.told = [];
      w.shown = [];
      new MutationObserver(() => {
        for (const said of document.querySelectorAll('ion-loading [role=status]')) {
          const text = said.textContent ?? '';
          // The observer runs on any change in the page, so a text equal to the last one kept is
          // skipped; otherwise unrelated changes would inflate the counts.
          if (text !== '' && w.told.at(-1) !== text) w.told.push(text);
        }
        const line = document.querySelector('ion-loading .busy-progress')?.textContent ?? '';
        if (line !== '' && w.shown.at(-1) !== line) w.shown.push(line);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // 8 MiB at a quarter of that size per second is 2 MiB/s, which makes the download long enough
    // to give many reports.
    repo.controls.throttleContent(LARGE_DOCUMENT_BYTES / 4);
    const row = list.row(SEED.largeDocument.name);
    await row.scrollIntoViewIfNeeded();
    await row.locator('.row-name').click();
    // The overlay has to be seen first: the count of zero on the next line would also hold before
    // it has appeared.
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
    const { told, shown } = await page.evaluate(() => {
      const w = window as unknown as { told: string[]; shown: string[] };
      return { told: w.told, shown: w.shown };
    });
    // About 4 s of download: a first report and each tenth after it, shown far more often.
    expect(told.length).toBeGreaterThanOrEqual(3);
    // A first report and ten tenths make 11, so 12 leaves room for one more. Telling each report
    // would go well past that.
    expect(told.length).toBeLessThanOrEqual(12);
    expect(shown.length).toBeGreaterThan(told.length * 2);
    // Takes the number out of a text holding, for example, "(40 %)" as 40. A text without a share
    // gives NaN, which fails the comparison below, as no number is greater or smaller than it.
    const shares = told.map((text) => Number(/\((\d+) %\)/.exec(text)?.[1]));
    for (let i = 1; i < shares.length; i++) {
      // Strictly rising, so the same share must not be told twice. The fallback to 0 is there for
      // the type, as the index before `i` exists in every round.
      expect(shares[i]).toBeGreaterThan(shares[i - 1] ?? 0);
    }
  });
});

test.describe('bad input', () => {
  test('a 300-character and a right-to-left name are read whole, in a row and in a dialog', async ({
    page,
    repo,
  }) => {
    await signInAsDemo(page, repo.url);
    await idle(page);
    const home = screen(page, 'page-home');
    for (const title of [SEED.oddSites.long.title, SEED.oddSites.rtl.title]) {
      const row = home.row(title);
      await scrollToRow(page, 'page-home', row);
      // The row's button says the whole name, however much of it the row shows.
      await expect(row.getByRole('button', { name: title, exact: true })).toBeVisible();
      // With `auto` the browser takes the direction from the name's own first strongly directed
      // character, so a right-to-left name reads properly within a left-to-right screen.
      await expect(row.locator('.row-name')).toHaveAttribute('dir', 'auto');
    }
    // Guards the seed: with a shorter title the test would still pass but no longer cover a long
    // name.
    expect(SEED.oddSites.long.title.length).toBeGreaterThanOrEqual(300);

    const operations = SEED.thousandChildrenFolder.siteTitle;
    await scrollToRow(page, 'page-home', home.row(operations));
    await home.row(operations).click();
    const list = screen(page, 'page-list');
    await expect(list.title).toHaveText('Document Library');
    await idle(page);
    const rtl = SEED.oddOperationsNames.rtl.name;
    const row = list.row(rtl);
    await scrollToRow(page, 'page-list', row);
    // The exact name shows that the right-to-left text goes into the label unchanged.
    await row.getByRole('button', { name: `More options for ${rtl}`, exact: true }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Show Full Path' }).click();
    // The dialog is named by the item's name as written, then its place.
    const dialog = page.getByRole('alertdialog', {
      name: `${rtl} /operations/documentLibrary`,
      exact: true,
    });
    await expect(dialog).toBeVisible();
    await expectAccessible(page, 'the full path of a right-to-left name');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('the menu opened while a list loads behind it keeps the focus, and the rows that come are out of reach', async ({
    page,
    repo,
  }) => {
    await signInAsDemo(page, repo.url);
    await idle(page);
    const home = screen(page, 'page-home');
    // Slows the answers before the pull, so that the refresh is still under way when the menu has
    // opened.
    repo.controls.setLatency(1500);
    await pullToRefresh(page, 'page-home');
    const menu = page.locator('ion-menu');
    // Listens before the click and is awaited after it, as the event could otherwise fire unheard.
    const opened = menu.evaluate(
      (m) => new Promise((done) => m.addEventListener('ionDidOpen', done)),
    );
    await home.menuButton.click();
    await opened;
    // Puts the focus on a known entry while the refresh is still running; the check after it has
    // ended looks for the same entry.
    await menu.getByRole('button', { name: 'Offline Files' }).focus();
    // The refresh ends behind the open menu.
    await expect(home.root.locator('ion-refresher.refresher-active')).toHaveCount(0, {
      timeout: 10_000,
    });
    repo.controls.setLatency(0);
    await expect(menu.getByRole('button', { name: 'Offline Files' })).toBeFocused();
    // `inert` on any ancestor takes the rows out of reach of keys and assistive technology, so the
    // search goes upwards from the row.
    expect(await home.rows.first().evaluate((row) => row.closest('[inert]') !== null)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(menu).not.toHaveClass(/show-menu/);
    // Closing by key must give the focus back to the button that opened the menu, or a keyboard
    // user would lose their place.
    await expect(home.menuButton).toBeFocused();
  });
});
