/*
 * Checks how `OfflineMarks` builds and maintains its set of node ids, running it with the rest of
 * the provider over fake store, HTTP, transfer and timers. The first suite puts records straight
 * into the store, asks for the set, and counts the reads in `store.log`. The second suite takes
 * the set first, then downloads and deletes through the provider and looks at that same set
 * object, which has to change in place. Work left pending is driven on by `flush()`, and pauses
 * between chunks end only when a test advances the timers.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type FakeStore, flush, httpError } from '../../test/fakes';
import {
  CORE,
  crypto,
  DATA,
  HOST,
  NODE_ID,
  node,
  recordKey,
  setup,
  signIn,
  storedRecord,
  USER,
} from './documents-fixtures';
import { MARKS_CHUNK, MARKS_UNREAD } from './offline-marks';
import type { OfflineDocumentRecord } from './types';

const OTHER_ID = 'a0000000-0000-4000-8000-00000000000b';

/** The record the cache stores for a node downloaded by an account. */
async function recordOf(nodeId = NODE_ID, hostname = HOST, userId = USER) {
  // The key depends on node, host and user, while `userHash` below depends on host and user alone.
  // Records of one account thus share a hash and differ in their keys.
  const key = await recordKey(nodeId, hostname, userId);
  const record: OfflineDocumentRecord = storedRecord({
    nodeId,
    userHash: await crypto.sha256Hex(hostname + userId),
    documentPath: `${DATA}${key}/Q3_report__final_.pdf`,
  });
  return { key, record };
}

/**
 * Fills the entries behind the provider's back, so no record change is announced and the marks can
 * learn of these records only by reading the store.
 */
async function keep(into: FakeStore, ...records: Array<Promise<{ key: string; record: unknown }>>) {
  for (const { key, record } of await Promise.all(records)) {
    into.entries.set(key, JSON.stringify(record));
  }
}

/** A signed-in provider whose downloads of NODE_ID and OTHER_ID complete at once. */
function arrange() {
  const context = setup();
  for (const id of [NODE_ID, OTHER_ID]) {
    context.http.on('GET', `${CORE}/nodes/${id}?include=path`, { entry: node({ id }) });
    context.http.on('DELETE', `${CORE}/nodes/${id}`, null);
  }
  context.fileTransfer.autoComplete = '%PDF';
  const marks = context.provider.offlineMarks;
  let told = 0;
  marks.subscribe(() => told++);
  // `told` is handed out as a function because the number itself would be copied here and stay 0.
  return { ...context, marks, told: () => told };
}

describe('OfflineMarks: reading the store', () => {
  it("marks the nodes of the signed-in account's records, read once, and passes over everything else", async () => {
    const { marks, store } = arrange();
    // Rejected by its `userHash`, whereas `misplaced` carries the right hash and is rejected only
    // because its key is not the one computed for its node id.
    const other = recordOf(NODE_ID, HOST, 'someone-else');
    const misplaced = recordOf(OTHER_ID).then(async ({ record }) => ({
      // A record of the account under a key that is not its node's: opening never finds it.
      key: await recordKey('c0000000-0000-4000-8000-000000000000'),
      record,
    }));
    const garbage = recordKey('d0000000-0000-4000-8000-000000000000').then((key) => ({
      key,
      record: { nodeId: 'd', userHash: 'x' },
    }));
    await keep(store, recordOf(), other, misplaced, garbage);
    store.entries.set('currentNodeId', JSON.stringify('lib'));
    // A well-formed key whose value cannot be parsed: it must not cost the account its other
    // marks.
    store.setRaw(await recordKey('e0000000-0000-4000-8000-000000000000'), '{not json');
    store.log.length = 0;

    expect([...(await marks.forSignedInUser())]).toEqual([NODE_ID]);
    const reads = store.log.filter((op) => op.key !== 'login');
    // Each record once; "login" and "currentNodeId" are no records and are not read for marks.
    expect(reads.filter((op) => op.op === 'keys')).toHaveLength(1);
    // Five keys have the shape of a record key: the good record, the other account's, the
    // misplaced one, the garbage and the unparsable one.
    expect(reads.filter((op) => op.op === 'get')).toHaveLength(5);
    expect(reads.some((op) => op.key === 'currentNodeId')).toBe(false);

    store.log.length = 0;
    const again = await marks.forSignedInUser();
    expect(again.has(NODE_ID)).toBe(true);
    // The session is still read on each call, since it tells which account the kept set must
    // belong to.
    expect(store.log).toEqual([{ op: 'get', key: 'login' }]);
  });

  it('marks nothing of another account, and reads the store again for the account signed in next', async () => {
    const { marks, store, device } = arrange();
    await keep(store, recordOf(NODE_ID), recordOf(OTHER_ID, HOST, 'renee'));
    expect([...(await marks.forSignedInUser())]).toEqual([NODE_ID]);
    signIn(store, device, HOST, 'renee');
    expect([...(await marks.forSignedInUser())]).toEqual([OTHER_ID]);
    // The same server typed with a trailing slash is another account.
    signIn(store, device, HOST + '/', USER);
    expect([...(await marks.forSignedInUser())]).toEqual([]);
  });

  it('marks nothing without a session, and logs nothing', async () => {
    const { marks, store, logger } = arrange();
    await keep(store, recordOf());
    // A missing session is an expected state, so it gives the empty set silently, unlike the store
    // failures tested next, which are logged.
    store.entries.delete('login');
    expect((await marks.forSignedInUser()).size).toBe(0);
    expect(logger.lines).toEqual([]);
  });

  it.each([
    ['listing the keys', 'keys' as const],
    ['reading a record', 'get' as const],
  ])('when %s fails marks nothing, logs it, and reads again next time', async (_case, op) => {
    const { marks, store, logger } = arrange();
    await keep(store, recordOf());
    const key = await recordKey();
    // For `get` the failure is tied to the record's key; otherwise the session read, which comes
    // first, would use it up.
    store.failNext(op, new Error('the store is locked'), op === 'get' ? key : undefined);
    expect((await marks.forSignedInUser()).size).toBe(0);
    expect(logger.lines).toEqual([
      { level: 'error', parts: [MARKS_UNREAD, new Error('the store is locked')] },
    ]);
    // A failed read leaves neither a kept set nor a pending reading, so this call starts afresh.
    expect([...(await marks.forSignedInUser())]).toEqual([NODE_ID]);
  });

  it('reads many records a chunk at a time, so that work issued meanwhile waits for one chunk only', async () => {
    const { marks, store, timers } = arrange();
    // With chunks of 100 this makes 250 records, read as 100, 100 and 50. The two pauses between
    // them are what the loop below steps through.
    const ids = Array.from({ length: 2 * MARKS_CHUNK + 50 }, (_, i) => `node-${i}`);
    await keep(store, ...ids.map((id) => recordOf(id)));
    store.log.length = 0;
    const reading = marks.forSignedInUser();
    await flush();
    // A screen's own read, issued while the marks are being read.
    await store.get('currentNodeId');
    for (let chunk = 0; chunk < 2; chunk++) {
      timers.advance(0);
      await flush();
    }
    expect((await reading).size).toBe(ids.length);
    const order = store.log.map((op) => op.key);
    const recordGets = order.filter((key) => key !== 'login' && key !== 'currentNodeId');
    expect(recordGets).toHaveLength(ids.length + 1); // and the listing of the keys
    // Ahead of it come the session read (index 0), the key listing (1) and the first 100 records
    // (2 to 101), so the screen's read lands at 102.
    expect(order.indexOf('currentNodeId')).toBe(MARKS_CHUNK + 2);
  });

  it('reads the store once for callers that ask while it is being read', async () => {
    const { marks, store } = arrange();
    await keep(store, recordOf());
    store.log.length = 0;
    const [a, b] = await Promise.all([marks.forSignedInUser(), marks.forSignedInUser()]);
    // Identity matters: both callers must hold the one set that later changes update.
    expect(a).toBe(b);
    expect(store.log.filter((op) => op.op === 'keys')).toHaveLength(1);
  });
});

describe('OfflineMarks: following the cache', () => {
  it('marks a document once its download completed and its record is stored', async () => {
    const { marks, provider, told } = arrange();
    const shown = await marks.forSignedInUser();
    expect(shown.size).toBe(0);
    await provider.loadOrDownloadFile(node());
    await flush();
    expect(shown.has(NODE_ID)).toBe(true);
    expect(told()).toBe(1);
    // Opened again from its record: nothing changes, nobody is told.
    await provider.loadOrDownloadFile(node());
    await flush();
    expect(told()).toBe(1);
  });

  it.each([
    ['the download fails', 'download'],
    ['the record cannot be written', 'write'],
  ] as const)('marks nothing when %s', async (_case, failing) => {
    const { marks, provider, store, http, told } = arrange();
    const shown = await marks.forSignedInUser();
    // Fails the details request in place of the answer `arrange` registered.
    if (failing === 'download')
      http.on('GET', `${CORE}/nodes/${NODE_ID}?include=path`, httpError(0));
    if (failing === 'write') store.failNext('set');
    await provider.loadOrDownloadFile(node()).catch(() => undefined);
    await flush();
    expect(shown.size).toBe(0);
    expect(told()).toBe(0);
  });

  it.each([
    ['deleted locally, from its record (the offline files screen)', 'record', false],
    ['deleted on the server, from its folder entry (the action sheet)', 'entry', true],
  ] as const)('takes the mark away once the document is %s', async (_case, given, onServer) => {
    const { marks, provider, told } = arrange();
    const shown = await marks.forSignedInUser();
    const record = await provider.loadOrDownloadFile(node());
    await provider.loadOrDownloadFile(node({ id: OTHER_ID }));
    await flush();
    await provider.deleteDocument(given === 'record' ? record : node(), onServer);
    expect([...shown]).toEqual([OTHER_ID]);
    // Two records stored and one removed make three notifications.
    expect(told()).toBe(3);
  });

  it('keeps the mark of a record that the store refused to remove: opening still finds it', async () => {
    const { marks, provider, store } = arrange();
    const shown = await marks.forSignedInUser();
    const record = await provider.loadOrDownloadFile(node());
    await flush();
    // A removal is announced only once the store has carried it out, so this failure leaves the
    // mark untouched.
    store.failNext('remove');
    await provider.deleteDocument(record, false);
    expect(shown.has(NODE_ID)).toBe(true);
    expect(store.peek(await recordKey())).not.toBeNull();
  });

  it("marks nothing for a download stored under another account's key", async () => {
    const { marks, provider, store, device } = arrange();
    const shown = await marks.forSignedInUser();
    // The set is not asked for again after the switch, so the kept marks are still the first
    // account's and must ignore a record tagged with another hash.
    signIn(store, device, HOST, 'renee');
    await provider.loadOrDownloadFile(node());
    await flush();
    expect(shown.size).toBe(0);
  });

  it.each([
    ['removed after its record was read', 'remove'],
    ['stored after the keys were listed', 'store'],
  ] as const)(
    'ends right for a record %s while the store was being read',
    async (_case, change) => {
      const { marks, provider, store } = arrange();
      if (change === 'remove') await keep(store, recordOf());
      const key = await recordKey();
      const gate = deferred();
      // The store answers the marks' read late (the listing, or the record's value), with what
      // it held when the read was issued.
      const keys = store.keys.bind(store);
      const get = store.get.bind(store);
      if (change === 'store') {
        store.keys = () => keys().then(async (listed) => (await gate.promise, listed));
      } else {
        store.get = (k) =>
          get(k).then(async (value) => (k === key ? (await gate.promise, value) : value));
      }
      const reading = marks.forSignedInUser();
      await flush();
      // The marks' read already holds its delayed call; restoring the methods lets the provider's
      // own operations through without waiting at the gate.
      store.keys = keys;
      store.get = get;
      if (change === 'remove') await provider.deleteDocument(node(), false);
      else await provider.loadOrDownloadFile(node());
      await flush();
      // Opened only after the change is complete, so the read finishes with outdated data. The
      // result is right only because changes heard meanwhile are applied over it: a removal takes
      // the stale mark away, a stored record adds the one the listing lacked.
      gate.resolve();
      expect((await reading).has(NODE_ID)).toBe(change === 'store');
      expect(store.peek(key) !== null).toBe(change === 'store');
    },
  );
});
