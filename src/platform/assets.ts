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
