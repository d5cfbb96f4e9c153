import { expect, test } from '../fixtures';
import { openHarness } from './files-support';

test.beforeEach(async ({ page }) => openHarness(page));

test('the data directory lies in the OPFS and exists once asked for', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const url = await new window.files.OpfsFileSystem().dataDirectory();
    const root = await navigator.storage.getDirectory();
    const data = await root.getDirectoryHandle('data').then(
      () => true,
      () => false,
    );
    return { url, data };
  });
  expect(result).toEqual({ url: 'opfs:///data/', data: true });
});

test('removes exactly the named file of the directory', async ({ page }) => {
  const files = await page.evaluate(async () => {
    const { OpfsFileSystem, listFiles, writeFile } = window.files;
    await writeFile('opfs:///data/k1/Plan.pdf', 'one');
    await writeFile('opfs:///data/k1/Plan.pdf.bak', 'two');
    await writeFile('opfs:///data/k2/Plan.pdf', 'three');
    await new OpfsFileSystem().removeFile({ directory: 'opfs:///data/k1/', name: 'Plan.pdf' });
    return listFiles();
  });
  expect(files).toEqual([
    ['opfs:///data/k1/Plan.pdf.bak', 3],
    ['opfs:///data/k2/Plan.pdf', 5],
  ]);
});

for (const refusal of [
  { case: 'a missing file', directory: 'opfs:///data/k1/', name: 'Gone.pdf', code: 'not-found' },
  {
    case: 'a missing directory',
    directory: 'opfs:///data/k9/',
    name: 'Plan.pdf',
    code: 'not-found',
  },
  { case: 'a directory', directory: 'opfs:///data/', name: 'k1', code: 'not-found' },
  { case: 'a parent step', directory: 'opfs:///data/k1/', name: '..', code: 'invalid-path' },
  {
    case: 'a name with a slash',
    directory: 'opfs:///data/',
    name: 'k1/Plan.pdf',
    code: 'invalid-path',
  },
  {
    case: 'a directory without "/"',
    directory: 'opfs:///data/k1',
    name: 'Plan.pdf',
    code: 'invalid-path',
  },
  { case: 'another scheme', directory: 'file:///data/k1/', name: 'Plan.pdf', code: 'invalid-path' },
]) {
  test(`removing ${refusal.case} fails (${refusal.code}) and removes nothing`, async ({ page }) => {
    const result = await page.evaluate(async ({ directory, name }) => {
      const { OpfsFileSystem, failureOf, listFiles, writeFile } = window.files;
      await writeFile('opfs:///data/k1/Plan.pdf', 'one');
      const failure = await failureOf(() => new OpfsFileSystem().removeFile({ directory, name }));
      return { failure, files: await listFiles() };
    }, refusal);
    expect(result.failure).toMatchObject({ name: 'FileError', code: refusal.code });
    expect(result.files).toEqual([['opfs:///data/k1/Plan.pdf', 3]]);
  });
}

test('removes a record directory with everything in it, and nothing beside it', async ({
  page,
}) => {
  const files = await page.evaluate(async () => {
    const { OpfsFileSystem, listFiles, writeFile } = window.files;
    await writeFile('opfs:///data/k1/Plan.pdf', 'one');
    await writeFile('opfs:///data/k1/inner/Note.txt', 'two');
    await writeFile('opfs:///data/k10/Plan.pdf', 'three');
    await new OpfsFileSystem().removeDirectory({ directory: 'opfs:///data/k1/' });
    return listFiles();
  });
  expect(files).toEqual([['opfs:///data/k10/Plan.pdf', 5]]);
});

for (const refusal of [
  { case: 'a missing directory', directory: 'opfs:///data/k9/', code: 'not-found' },
  { case: 'a file', directory: 'opfs:///data/k1/Plan.pdf/', code: 'not-found' },
  { case: 'the data directory itself', directory: 'opfs:///data/', code: 'invalid-path' },
  { case: 'the root', directory: 'opfs:///', code: 'invalid-path' },
  {
    case: 'a place beside the data directory',
    directory: 'opfs:///partial/',
    code: 'invalid-path',
  },
  { case: 'a parent step', directory: 'opfs:///data/k1/../', code: 'invalid-path' },
  { case: 'a path without "/" at its end', directory: 'opfs:///data/k1', code: 'invalid-path' },
  { case: 'another scheme', directory: 'file:///data/k1/', code: 'invalid-path' },
]) {
  test(`removing the directory of ${refusal.case} fails (${refusal.code}) and removes nothing`, async ({
    page,
  }) => {
    const result = await page.evaluate(async ({ directory }) => {
      const { OpfsFileSystem, failureOf, listFiles, writeFile } = window.files;
      await writeFile('opfs:///data/k1/Plan.pdf', 'one');
      await writeFile('opfs:///partial/x.part', 'two');
      const failure = await failureOf(() => new OpfsFileSystem().removeDirectory({ directory }));
      return { failure, files: await listFiles() };
    }, refusal);
    expect(result.failure).toMatchObject({ name: 'FileError', code: refusal.code });
    expect(result.files).toEqual([
      ['opfs:///data/k1/Plan.pdf', 3],
      ['opfs:///partial/x.part', 3],
    ]);
  });
}

test('lists the files and directories right inside a directory, by their names', async ({
  page,
}) => {
  const result = await page.evaluate(async () => {
    const { OpfsFileSystem, failureOf, writeFile } = window.files;
    await writeFile('opfs:///data/k1/Plan.pdf', 'one');
    await writeFile('opfs:///data/k1/inner/Note.txt', 'two');
    await writeFile('opfs:///data/Notes.txt', 'three');
    const fs = new OpfsFileSystem();
    const entries = await fs.list({ directory: 'opfs:///data/' });
    const missing = await failureOf(() => fs.list({ directory: 'opfs:///data/k9/' }));
    return { entries: entries.sort((a, b) => a.name.localeCompare(b.name)), missing };
  });
  expect(result.entries).toEqual([
    { name: 'k1', kind: 'directory' },
    { name: 'Notes.txt', kind: 'file' },
  ]);
  expect(result.missing).toMatchObject({ name: 'FileError', code: 'not-found' });
});
