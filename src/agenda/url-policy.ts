// Which agenda addresses may be read, and how. Everything goes through the WHATWG URL parser, so an
// address is judged the way the HTTP client will see it (IP literals in any spelling come out as
// dotted decimal or a bracketed IPv6 literal).

export const BLOCKED_HOSTS: readonly string[] = [
  // online meetings
  'zoom.us',
  'meet.google.com',
  'teams.microsoft.com',
  'teams.live.com',
  'webex.com',
  // calendar and mail web apps
  'calendar.google.com',
  'outlook.live.com',
  'outlook.office.com',
  'outlook.office365.com',
  'office365.com',
  // documents and storage
  'docs.google.com',
  'drive.google.com',
  'dropbox.com',
  'onedrive.live.com',
  '1drv.ms',
  'sharepoint.com',
  // LINE and form short links
  'line.me',
  'forms.gle',
  // link shorteners
  'bit.ly',
  'tinyurl.com',
  'reurl.cc',
  'ppt.cc',
  'goo.gl',
  't.co',
  'lihi.cc',
  'lihi1.com',
];

export const BLOCKED_PATH_WORDS: readonly string[] = [
  'unsubscribe',
  'rsvp',
  'respond',
  'accept',
  'decline',
  'confirm',
  'login',
  'signin',
  'sign-in',
  'auth',
  'token',
  'verify',
  'invite',
];

const MEETUP = 'meetup.com';
export const NO_FETCH_HOSTS: readonly string[] = [MEETUP, 'eventbrite.*'];

export const LOCAL_HOST_SUFFIXES: readonly string[] = ['localhost', 'local', 'internal', 'lan', 'home', 'arpa', 'test'];

export const AUTO_URL_BLOCKED_MESSAGE = '這個網址需要由你手動讀取。';
export const NO_FETCH_PLATFORM_MESSAGE = '這個活動平台不允許程式讀取，請用瀏覽器開啟並把議程貼進來。';

export class AutoUrlBlockedError extends Error {
  constructor() {
    super(AUTO_URL_BLOCKED_MESSAGE);
    this.name = 'AutoUrlBlockedError';
  }
}

export class NoFetchPlatformError extends Error {
  constructor() {
    super(NO_FETCH_PLATFORM_MESSAGE);
    this.name = 'NoFetchPlatformError';
  }
}

function parse(address: unknown): URL | null {
  if (typeof address !== 'string') return null;
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** The host in lower case with one trailing dot removed. */
export function hostOf(url: URL): string {
  const host = url.hostname.toLowerCase();
  return host.endsWith('.') ? host.slice(0, -1) : host;
}

const isUnder = (host: string, domain: string) => host === domain || host.endsWith(`.${domain}`);

export function isNoFetchHost(address: unknown): boolean {
  const url = parse(address);
  if (!url) return false;
  const host = hostOf(url);
  if (isUnder(host, MEETUP)) return true;
  const labels = host.split('.');
  return labels.slice(0, -1).includes('eventbrite');
}

export function isLocalHost(host: string): boolean {
  const h = host.toLowerCase();
  return h.startsWith('[') || /^[0-9.]+$/.test(h) || h.startsWith('0x') || !h.includes('.') || LOCAL_HOST_SUFFIXES.some((suffix) => isUnder(h, suffix));
}

function decodedPath(url: URL): string | null {
  let path = url.pathname.toLowerCase();
  for (let i = 0; i < 3; i++) {
    let next: string;
    try {
      next = decodeURIComponent(path);
    } catch {
      return null;
    }
    // escapes of capitals ("%4Cogin") must not slip past the word list
    next = next.toLowerCase();
    if (next === path) break;
    path = next;
  }
  return path;
}

export function autoFetchAllowed(address: unknown): boolean {
  const url = parse(address);
  if (!url) return false;
  if (url.protocol !== 'https:') return false;
  if (url.username || url.password) return false;
  if (url.search) return false;
  if (url.hash.length > 21) return false;
  if (isNoFetchHost(url.href)) return false;
  const host = hostOf(url);
  if (isLocalHost(host)) return false;
  if (BLOCKED_HOSTS.some((domain) => isUnder(host, domain))) return false;
  const path = decodedPath(url);
  if (path === null) return false;
  return !BLOCKED_PATH_WORDS.some((word) => path.includes(word));
}

export function manualFetchAllowed(address: unknown): boolean {
  const url = parse(address);
  if (!url) return false;
  return (url.protocol === 'http:' || url.protocol === 'https:') && !url.username && !url.password;
}

/** The address when it is worth keeping on an event, else null. */
export function storableAgendaUrl(address: string | null | undefined): string | null {
  if (!address) return null;
  return autoFetchAllowed(address) || isNoFetchHost(address) ? address : null;
}

/** The address serialised without its fragment; the rate limit's key. */
export function normalizeFetchUrl(address: string): string {
  const url = new URL(address);
  url.hash = '';
  return url.href;
}
