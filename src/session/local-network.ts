/**
 * Whether a server address names a host of the local network, which iOS lets an app reach only
 * once the person has allowed it (the system asks at the first request, and that request
 * fails): a private or link-local IPv4 address, a unique-local or link-local IPv6 one, a
 * Bonjour name (".local") or a name of one label, which only the local network resolves.
 */
export function onLocalNetwork(address: string): boolean {
  let host: string;
  try {
    host = new URL(address).hostname.toLowerCase();
  } catch {
    return false;
  }
  host = host.replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host === '::1') return false;
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (v4) {
    const a = Number(v4[1]);
    const b = Number(v4[2]);
    return (
      a === 10 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254)
    );
  }
  if (host.includes(':')) return /^f[cd]/.test(host) || /^fe[89ab]/.test(host);
  return host.endsWith('.local') || !host.includes('.');
}
