// The limit of the offline files' first screen: the same store (the app's database) read at
// once, the signed-in user's records kept, and the rows of the first screen painted as plain
// elements (name, place, date), in the store's order.
(async () => {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('larkspire-store');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const store = db.transaction('entries', 'readonly').objectStore('entries');
  const read = (request) =>
    new Promise((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const [keys, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())]);
  const texts = new Map(keys.map((key, i) => [key, values[i]]));
  const session = JSON.parse(texts.get('login') ?? '{}');
  const digest = await crypto.subtle.digest(
    'SHA-256',
    new TextEncoder().encode(`${session.hostname}${session.userId}`),
  );
  const tag = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  const rows = document.getElementById('rows');
  const bottom = window.innerHeight;
  let shown = 0;
  for (const text of texts.values()) {
    let record;
    try {
      record = JSON.parse(text);
    } catch {
      continue;
    }
    if (record?.userHash !== tag || !record.documentName) continue;
    const row = document.createElement('button');
    row.className = 'offline-row';
    for (const line of [
      record.documentName,
      record.serverPath ?? '',
      `Modified:${record.modifiedAt}`,
    ]) {
      const span = document.createElement('span');
      span.textContent = line;
      row.append(span);
    }
    rows.append(row);
    shown++;
    // The first screen only, as the app's list shows it.
    if (shown % 5 === 0 && rows.getBoundingClientRect().bottom > bottom) break;
  }
  window.benchListed = shown;
})();
