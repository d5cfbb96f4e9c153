/*
 * Runs the server against a real temporary directory and checks what survives on disk from one
 * start to the next. Each test gets its own directory, made before it and removed after it, and
 * talks to the server over HTTP, looking at the files directly where the answers alone would not
 * show the effect. Restart tests close the first server before they start the second on the same
 * directory.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_USER, FIRST_SITE, SEED, startStandIn } from './index';
import { basic, call, CORE_BASE, multipart, UPLOAD_PATH } from './test-support';

const demo = basic(DEMO_USER.userId, DEMO_USER.password);
let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'stand-in-data-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Reads `dataDir` when called, so two calls within one test open the same directory, which is how
 * a restart is played through.
 */
const start = () => startStandIn({ port: 0, quiet: true, dataDir, largeDocumentBytes: 1000 });

async function uploadText(url: string, fileName: string, text: string): Promise<string> {
  const form = multipart([
    { name: 'filedata', fileName, type: 'text/plain', data: text },
    { name: 'destination', value: `workspace://SpacesStore/${FIRST_SITE.documentLibraryId}` },
  ]);
  const answer = await call(`${url}${UPLOAD_PATH}`, {
    method: 'POST',
    headers: { ...demo, ...form.headers },
    body: form.body,
  });
  expect(answer.status).toBe(200);
  // The node reference ends in the node's id after the last slash, and that id is what the REST
  // paths take.
  return (answer.json as { nodeRef: string }).nodeRef.split('/').pop() ?? '';
}

describe('persistence in a data directory', () => {
  it('keeps uploads, new folders, renames and deletions across a restart', async () => {
    const first = await start();
    const uploaded = await uploadText(first.url, 'Kept.txt', 'kept content');
    const folder = await call(
      `${first.url}${CORE_BASE}/nodes/${FIRST_SITE.documentLibraryId}/children`,
      { method: 'POST', headers: demo, json: { name: 'Kept folder', nodeType: 'cm:folder' } },
    );
    const folderId = (folder.json as { entry: { id: string } }).entry.id;
    await call(`${first.url}${CORE_BASE}/nodes/${SEED.samples.text.id}`, {
      method: 'PUT',
      headers: demo,
      json: { name: 'Renamed for good.txt' },
    });
    await call(`${first.url}${CORE_BASE}/nodes/${SEED.samples.pdf.id}`, {
      method: 'DELETE',
      headers: demo,
    });
    // Closed before the second start, so that the two servers do not work on the directory at the
    // same time.
    await first.close();

    const second = await start();
    try {
      const node = async (id: string) =>
        call(`${second.url}${CORE_BASE}/nodes/${id}`, { headers: demo });
      expect(
        (await call(`${second.url}${CORE_BASE}/nodes/${uploaded}/content`, { headers: demo })).text,
      ).toBe('kept content');
      expect((await node(folderId)).status).toBe(200);
      expect(
        ((await node(SEED.samples.text.id)).json as { entry: { name: string } }).entry.name,
      ).toBe('Renamed for good.txt');
      // The PDF belongs to the demo data, so this shows that a restart does not bring deleted seed
      // documents back.
      expect((await node(SEED.samples.pdf.id)).status).toBe(404);
    } finally {
      await second.close();
    }
  });

  it('keeps content as files inside the data directory and leaves no temporary files', async () => {
    const standIn = await start();
    await uploadText(standIn.url, 'On disk.txt', 'bytes on disk');
    await standIn.close();
    const files = readdirSync(join(dataDir, 'content'));
    // One upload gives one file, so the seeded documents take up none here.
    expect(files).toHaveLength(1);
    expect(readFileSync(join(dataDir, 'content', files[0] ?? ''), 'utf8')).toBe('bytes on disk');
    expect(readdirSync(dataDir).sort()).toEqual(['content', 'repository.json']);
  });

  it('deletes the content file of a deleted document, and reset removes uploads', async () => {
    const standIn = await start();
    try {
      const a = await uploadText(standIn.url, 'A.txt', 'a');
      await uploadText(standIn.url, 'B.txt', 'b');
      await call(`${standIn.url}${CORE_BASE}/nodes/${a}`, { method: 'DELETE', headers: demo });
      // Two uploads less the deleted one leave one file; a leftover from A would make it two.
      expect(readdirSync(join(dataDir, 'content'))).toHaveLength(1);
      standIn.controls.reset();
      // `reset` is not awaited and the files may go after it returns, so the check is repeated
      // until it passes or times out.
      await vi.waitFor(() => expect(readdirSync(join(dataDir, 'content'))).toHaveLength(0));
      expect(
        (await call(`${standIn.url}${CORE_BASE}/nodes/${SEED.samples.pdf.id}`, { headers: demo }))
          .status,
      ).toBe(200);
    } finally {
      await standIn.close();
    }
  });

  it('moves an unreadable state file aside and starts from the demo data', async () => {
    writeFileSync(join(dataDir, 'repository.json'), '{ not json');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const standIn = await start();
    try {
      expect(
        (await call(`${standIn.url}${CORE_BASE}/nodes/${SEED.samples.pdf.id}`, { headers: demo }))
          .status,
      ).toBe(200);
      // The damaged file is kept under a new name rather than overwritten; the name is matched by
      // its prefix alone.
      expect(readdirSync(dataDir).some((f) => f.startsWith('repository.json.unreadable-'))).toBe(
        true,
      );
      expect(errors).toHaveBeenCalled();
    } finally {
      await standIn.close();
    }
  });

  it('never reads content outside the data directory, whatever the saved state says', async () => {
    // Sits beside the data directory, not in it, so `afterEach` does not remove it and the
    // `finally` below has to.
    const outside = join(dataDir, '..', `outside-${Date.now()}.txt`);
    writeFileSync(outside, 'private');
    try {
      const first = await start();
      const id = await uploadText(first.url, 'Tampered.txt', 'x');
      await first.close();
      const state = JSON.parse(readFileSync(join(dataDir, 'repository.json'), 'utf8')) as {
        nodes: Array<{ id: string; content?: { source: { blobId?: string } } }>;
      };
      const node = state.nodes.find((n) => n.id === id);
      // Content lies in `content` under the data directory, so two steps up from there lead to its
      // parent: content/../../outside-1.txt would be a file beside the data directory.
      if (node?.content) node.content.source.blobId = `../../${outside.split('/').pop() ?? ''}`;
      writeFileSync(join(dataDir, 'repository.json'), JSON.stringify(state));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const second = await start();
      try {
        const answer = await call(`${second.url}${CORE_BASE}/nodes/${id}/content`, {
          headers: demo,
        });
        // Checking the text as well as the status shows that the outside file's content does not
        // slip into the error answer.
        expect(answer.status).toBe(500);
        expect(answer.text).not.toContain('private');
      } finally {
        await second.close();
      }
      // Refusing the reference must not delete the outside file either.
      expect(existsSync(outside)).toBe(true);
    } finally {
      rmSync(outside, { force: true });
    }
  });
});
