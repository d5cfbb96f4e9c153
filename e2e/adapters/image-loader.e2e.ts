import { SEED } from '../../server/index';
import { expect, test } from '../fixtures';
import { basic, CORE, openHarness } from './files-support';

const thumbnailUrl = (base: string, id: string) =>
  `${base}${CORE}/nodes/${id}/renditions/doclib/content?attachment=false`;

test.beforeEach(async ({ page }) => {
  await openHarness(page);
});

test('a thumbnail fetched with the credentials shows in an image from its blob: address, until released', async ({
  page,
  repo,
}) => {
  const shown = await page.evaluate(
    async ({ url, auth }) => {
      const loader = new window.files.FetchImageLoader();
      const address = await loader.load({ url, headers: { Authorization: auth } });
      const image = new Image();
      image.src = address;
      await image.decode();
      const size = [image.naturalWidth, image.naturalHeight];
      loader.release(address);
      // Fetching a revoked blob address rejects, so 'gone' proves that the release took effect.
      // The size is read earlier, while the address still works.
      const after = await fetch(address).then(
        () => 'still there',
        () => 'gone',
      );
      return { scheme: address.split(':')[0], size, after };
    },
    { url: thumbnailUrl(repo.url, SEED.samples.png.id), auth: basic() },
  );
  expect(shown).toEqual({ scheme: 'blob', size: [96, 64], after: 'gone' });
  // Keeping only GETs leaves out any preflight the authorization header causes. A single entry
  // also shows that the image itself asked the server for nothing.
  const sent = repo.controls.requestLog().filter((r) => r.method === 'GET');
  expect(sent.map((r) => r.headers.authorization)).toEqual(['Basic demo']);
});

for (const [what, rule, status] of [
  ['none made (404)', undefined, 404],
  ['202 "not yet made"', { status: 202 }, 202],
  ['an HTML page with 200', { status: 200, html: true }, 200],
  ['a server error', { status: 500 }, 500],
  // The browser tries a cut GET again once by itself.
  ['no answer', { status: 'drop' as const, count: 3 }, 0],
] as const) {
  test(`an answer of ${what} fails with its status`, async ({ page, repo }) => {
    // Without a rule the docx sample is asked for, which has no thumbnail and gives the 404 by
    // itself. The other rows use the png that loads in the test above, so the failure comes from
    // the rule alone.
    if (rule)
      repo.controls.failNext({ method: 'GET', path: /\/renditions\/doclib\/content$/, ...rule });
    const id = rule ? SEED.samples.png.id : SEED.samples.docx.id;
    const failure = await page.evaluate(
      ({ url, auth }) =>
        window.files.failureOf(() =>
          new window.files.FetchImageLoader().load({ url, headers: { Authorization: auth } }),
        ),
      { url: thumbnailUrl(repo.url, id), auth: basic() },
    );
    expect(failure).toMatchObject({ name: 'HttpError', status });
  });
}
