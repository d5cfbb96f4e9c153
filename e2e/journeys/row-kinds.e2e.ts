/*
 * Runs one browser journey through the document library of the first site and checks what its rows
 * show: icon, size and thumbnail. The failure for one photo is set up before sign-in, because the
 * first rendering of the library already asks for thumbnails. The later steps read the server's
 * request log, which is never cleared here, so their counts cover the whole journey and the steps
 * depend on running in order.
 */
import { FIRST_SITE, SEED } from '../../server/index';
import { sizeText } from '../../src/base/transfer-text';
import { expect, test } from '../fixtures';
import { idle, pullToRefresh, screen, signInAsDemo } from './app';

const EMOJI_PHOTO = SEED.oddNames.emoji;

test('rows say what each item is: an icon per kind, the size beside the date, and the thumbnails the server has', async ({
  page,
  repo,
}) => {
  const list = screen(page, 'page-list');
  // Filters the log afresh on each call, so it can be polled. Only GETs count, which keeps a
  // preflight for the same path out of the number.
  const renditionsAsked = (id: string) =>
    repo.controls
      .requestLog()
      .filter(
        (r) => r.method === 'GET' && r.path.endsWith(`/nodes/${id}/renditions/doclib/content`),
      );

  await test.step('the thumbnail of one photo fails on the server', async () => {
    // The pattern holds this photo's id, so the thumbnails of the PNG and the PDF checked further
    // down cannot use up the failure.
    repo.controls.failNext({
      method: 'GET',
      path: new RegExp(`/nodes/${EMOJI_PHOTO.id}/renditions/doclib/content$`),
      status: 500,
    });
  });

  await test.step('open the document library', async () => {
    await signInAsDemo(page, repo.url);
    await screen(page, 'page-home').row(FIRST_SITE.title).click();
    await idle(page);
  });

  await test.step('each kind has its icon; folders have no size, documents theirs', async () => {
    // An undefined size skips the size check in the loop. For the folder, the absence of a size is
    // asserted separately after it.
    const cases = [
      [SEED.samples.docx.name, 'icon-word', sizeText(SEED.samples.docx.size)],
      [SEED.oddNames.accents.name, 'icon-text', undefined],
      ['Archive (old) [2019]', 'icon-folder', undefined],
    ] as const;
    for (const [name, icon, size] of cases) {
      const row = list.row(name);
      await expect(row.locator(`.row-icon.${icon}`)).toBeVisible();
      if (size) await expect(row.locator('.row-size')).toHaveText(size);
    }
    await expect(list.row('Archive (old) [2019]').locator('.row-size')).toHaveCount(0);
    // The date line is as it was; the size stands beside it.
    await expect(list.row(SEED.samples.docx.name).locator('.row-modified')).toHaveText(
      /^Modified: [A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d\d:\d\d [AP]M$/,
    );
  });

  await test.step('the image and the PDF show their thumbnails in place of the icon', async () => {
    for (const name of [SEED.samples.png.name, SEED.samples.pdf.name]) {
      const thumb = list.row(name).locator('row-thumbnail img.row-thumb');
      await expect(thumb).toBeVisible();
      // An image element can be visible before its picture is decoded. Its natural width stays 0
      // until then, hence the poll.
      await expect
        .poll(() => thumb.evaluate((img) => (img as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
      expect(await thumb.getAttribute('src')).toMatch(/^blob:/);
    }
  });

  await test.step('the photo whose thumbnail failed keeps its icon, and is not asked for again', async () => {
    const row = list.row(EMOJI_PHOTO.name);
    await expect.poll(() => renditionsAsked(EMOJI_PHOTO.id).length).toBe(1);
    await expect(row.locator('row-thumbnail .icon-image')).toBeVisible();
    await expect(row.locator('img')).toHaveCount(0);
    // A refresh renders the rows again: the failure is remembered, and nothing is asked.
    const lists = () => repo.controls.requestLog().filter((r) => r.path.endsWith('/children'));
    // Counted before the pull, so that a higher number proves the refresh reached the server.
    // Without that proof, the unchanged thumbnail count below could simply mean that nothing was
    // loaded again.
    const before = lists().length;
    await pullToRefresh(page, 'page-list');
    await expect.poll(() => lists().length).toBeGreaterThan(before);
    await idle(page);
    await expect(row.locator('row-thumbnail .icon-image')).toBeVisible();
    // A request that must not come cannot be awaited, so a late one gets 400 ms to appear. The one
    // entry left is the failed request of the first rendering.
    await page.waitForTimeout(400);
    expect(renditionsAsked(EMOJI_PHOTO.id)).toHaveLength(1);
  });

  await test.step('documents of other kinds ask for no thumbnail', async () => {
    expect(renditionsAsked(SEED.samples.docx.id)).toEqual([]);
    expect(renditionsAsked(SEED.oddNames.accents.id)).toEqual([]);
  });
});
