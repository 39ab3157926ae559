// Handing a picture to the device's share sheet. In the Android app the picture is written to
// the app's cache and shared as a file; a browser shares it through the Web Share API where it
// can take files, and otherwise saves it as a download.
import { isNative } from './native';

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('picture not readable'));
    reader.readAsDataURL(blob);
  });
}

async function shareNative(blob: Blob, fileName: string, title: string): Promise<ShareOutcome> {
  // Loaded only here: the browser build never needs either plugin.
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
  const written = await Filesystem.writeFile({ path: fileName, data: await blobToBase64(blob), directory: Directory.Cache });
  try {
    await Share.share({ title, files: [written.uri], dialogTitle: title });
    return 'shared';
  } catch (error) {
    // The plugin rejects a dismissed sheet with "Share canceled".
    if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
    throw error;
  }
}

function download(blob: Blob, fileName: string): ShareOutcome {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy by the time the next task runs.
  setTimeout(() => URL.revokeObjectURL(url), 0);
  return 'downloaded';
}

/** Shares a PNG; throws only when no way of sharing or saving worked. */
export async function sharePicture(blob: Blob, fileName: string, title: string): Promise<ShareOutcome> {
  if (isNative()) return shareNative(blob, fileName, title);
  const file = new File([blob], fileName, { type: blob.type || 'image/png' });
  const data: ShareData = { files: [file], title };
  if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare(data)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // Refused for another reason (no user activation left, a policy): save it instead.
    }
  }
  return download(blob, fileName);
}
