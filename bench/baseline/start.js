// The limit of a signed-in start: the ticket and the first ten sites asked for at once, as the
// app sends them (same headers), and the sites painted as plain rows. The repository's address
// and the account come in the page's fragment: #<address>|<user>|<password>.
(async () => {
  const [repo, user, password] = decodeURIComponent(location.hash.slice(1)).split('|');
  const json = { 'Content-Type': 'application/json' };
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  const basic = btoa(String.fromCharCode(...bytes));
  const core = `${repo}/alfresco/api/-default-/public/alfresco/versions/1`;
  const ask = (url, init) =>
    fetch(url, { ...init, credentials: 'omit', cache: 'no-store' }).then((answer) => {
      if (!answer.ok) throw new Error(`${url}: HTTP ${answer.status}`);
      return answer.json();
    });
  const [, sites] = await Promise.all([
    ask(`${repo}/alfresco/api/-default-/public/authentication/versions/1/tickets`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ userId: user, password }),
    }),
    ask(`${core}/sites?skipCount=0&maxItems=10`, {
      headers: { ...json, Authorization: `Basic ${basic}` },
    }),
  ]);
  const list = document.getElementById('sites');
  for (const { entry } of sites.list.entries) {
    const row = document.createElement('li');
    const button = document.createElement('button');
    button.className = 'site-row';
    button.textContent = entry.title;
    row.append(button);
    list.append(row);
  }
})();
