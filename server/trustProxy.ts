import { isIP } from 'node:net';

// Names the proxy-addr module (Fastify's trustProxy) knows for whole address ranges.
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * TRUST_PROXY: the proxies whose X-Forwarded-For (and X-Forwarded-Proto) is believed, as a
 * comma-separated list of addresses, CIDR ranges or the names loopback, linklocal and
 * uniquelocal. Empty: no proxy is believed and the client address is the connection's.
 */
export function trustedProxies(value: string | undefined): string[] | false {
  const entries = (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  if (entries.length === 0) return false;
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address);
    const prefixOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!(RANGE_NAMES.has(entry) || (family !== 0 && prefixOk && extra === undefined))) {
      throw new Error(`TRUST_PROXY takes addresses, CIDR ranges or loopback, linklocal, uniquelocal, separated by commas; "${entry}" is none of these`);
    }
  }
  return entries;
}
