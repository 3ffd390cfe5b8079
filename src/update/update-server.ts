// Where the update server keeps its files under a base address. Every implementation of the
// update module builds its addresses here, so a hostile manifest cannot point elsewhere.

export const UPDATE_MANIFEST_FILE = 'update.json';
const APK_NAME = /^[A-Za-z0-9._-]+\.apk$/;

function checkedBase(base: string): URL {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error('Invalid update base address');
  }
  if (url.protocol !== 'https:' || !url.pathname.endsWith('/') || url.search || url.hash || url.username || url.password) {
    throw new Error('Invalid update base address');
  }
  return url;
}

export function manifestUrl(base: string): string {
  return new URL(UPDATE_MANIFEST_FILE, checkedBase(base)).href;
}

export function packageUrl(base: string, apk: string): string {
  if (typeof apk !== 'string' || !APK_NAME.test(apk)) throw new Error('Invalid update package name');
  return new URL(apk, checkedBase(base)).href;
}

/** Progress as whole percent, only when it changed. */
export function createPercentMeter(total: number | null, emit: (percent: number) => void): (received: number) => void {
  let last = -1;
  return (received) => {
    if (!total || total <= 0) return;
    const percent = Math.min(100, Math.floor((received * 100) / total));
    if (percent !== last) {
      last = percent;
      emit(percent);
    }
  };
}
