// The packaged asset bundle: files under public/ served next to the app (and copied into
// the Android app's web dir). Paths are relative to the app's base, e.g. "assets/img/pq01.svg".

function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${path}`;
}

async function fetchAsset(path: string): Promise<Response> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return response;
}

export async function readAssetText(path: string): Promise<string> {
  return (await fetchAsset(path)).text();
}

export async function readAssetBytes(path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetchAsset(path)).arrayBuffer());
}

// A file that fails its check may sit in the offline worker's cache, which would answer every
// later read with the same damaged copy. Its entries are dropped (remembered, under their cache
// keys, for the next start too), the file is read from the network, and once a copy checks out
// it is put back under the same keys, so the app stays whole offline.
const DROPPED_KEY = 'cognora-dropped-assets';

interface DroppedEntry {
  cache: string;
  url: string;
}

function droppedEntries(): DroppedEntry[] {
  try {
    const list: unknown = JSON.parse(localStorage.getItem(DROPPED_KEY) ?? '[]');
    return Array.isArray(list) ? list.filter((e): e is DroppedEntry => typeof e?.cache === 'string' && typeof e?.url === 'string') : [];
  } catch {
    return [];
  }
}

function rememberDropped(entries: DroppedEntry[]): void {
  try {
    if (entries.length === 0) localStorage.removeItem(DROPPED_KEY);
    else localStorage.setItem(DROPPED_KEY, JSON.stringify(entries));
  } catch {
    // Without the note the next start reads the cache again, and drops the copy again.
  }
}

const samePath = (url: string, path: string) => {
  try {
    return new URL(url).pathname === new URL(assetUrl(path), location.href).pathname;
  } catch {
    return false;
  }
};

const hasCaches = () => typeof caches !== 'undefined' && typeof location !== 'undefined';

/** Whether a copy of the file was dropped from the offline cache and not yet put back. */
export function assetDropped(path: string): boolean {
  return droppedEntries().some((e) => samePath(e.url, path));
}

/** Drops every copy of the file from the offline caches; later reads go to the network. */
export async function dropCachedAsset(path: string): Promise<void> {
  if (!hasCaches()) return;
  const dropped: DroppedEntry[] = [];
  try {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (!samePath(request.url, path)) continue;
        await cache.delete(request);
        dropped.push({ cache: name, url: request.url });
      }
    }
  } catch {
    // A cache that cannot be read or changed: the network read still follows.
  }
  const kept = droppedEntries();
  rememberDropped([...kept, ...dropped.filter((d) => !kept.some((k) => k.cache === d.cache && k.url === d.url))]);
}

/** Puts a copy that checked out back where dropped copies of the file were. */
export async function restoreCachedAsset(path: string, body: string | Uint8Array, type: string): Promise<void> {
  const all = droppedEntries();
  const mine = all.filter((e) => samePath(e.url, path));
  if (mine.length === 0 || !hasCaches()) return;
  try {
    for (const entry of mine) {
      const cache = await caches.open(entry.cache);
      await cache.put(entry.url, new Response(typeof body === 'string' ? body : new Blob([body as BlobPart]), { headers: { 'Content-Type': type } }));
    }
  } catch {
    return; // left for the next copy that checks out
  }
  rememberDropped(droppedEntries().filter((e) => !samePath(e.url, path)));
}

/** Reads the file from the network, past the offline and the HTTP cache. */
export async function readAssetTextFresh(path: string): Promise<string> {
  const response = await fetch(assetUrl(path), { cache: 'reload' });
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return response.text();
}

export async function readAssetBytesFresh(path: string): Promise<Uint8Array> {
  const response = await fetch(assetUrl(path), { cache: 'reload' });
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
