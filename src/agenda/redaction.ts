// What a calendar entry or page may carry besides the agenda, and the catalog must not keep:
// meeting links, e-mail addresses, meeting passwords and IDs, phone numbers.

export const MEETING_DOMAINS: readonly string[] = ['zoom.us', 'meet.google.com', 'teams.microsoft.com', 'teams.live.com', 'webex.com'];

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const MEETING_LINK = new RegExp(`https?:\\/\\/(?:[a-z0-9-]+\\.)*(?:${MEETING_DOMAINS.map(escape).join('|')})(?:[\\/?#][^\\s<>"'「」]*)?`, 'gi');
// starts only where a run of address characters starts, so a long run without "@" is scanned once
const EMAIL = /(?<![A-Za-z0-9._%+-])[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;
const CREDENTIAL = /(?:密碼|通行碼|passcode|password|pin|會議\s*id|meeting\s*id)\s*(?:[:：=＝]\s*[^\s，,；;。、]+|[A-Za-z0-9_-]+)(?:[ \t-]+[A-Za-z0-9_-]+){0,3}/gi;
const INTERNATIONAL_PHONE = /(?<![0-9A-Za-z])\+\d{1,3}(?:[\s().-]?\d){7,12}(?!\d)/g;
const TAIWAN_LANDLINE = /(?<!\d)(?:0[2-8]|\(0[2-8]\))[-\s]?\d{3,4}[-\s]?\d{4}(?!\d)/g;
const TAIWAN_MOBILE = /(?<!\d)09\d{2}[-\s]?\d{3}[-\s]?\d{3}(?!\d)/g;

export function redactAgendaText(text: unknown): string {
  const value = typeof text === 'string' ? text : text == null ? '' : String(text);
  return value
    .replace(MEETING_LINK, '')
    .replace(EMAIL, '')
    .replace(CREDENTIAL, '')
    .replace(INTERNATIONAL_PHONE, '')
    .replace(TAIWAN_LANDLINE, '')
    .replace(TAIWAN_MOBILE, '')
    .replace(/[ \t]{2,}/g, ' ')
    .replace(/[ \t]+([，,；;。])/g, '$1')
    .trim();
}

/**
 * Redacts agenda text line by line before it is parsed: the parser turns slashes into spaces,
 * after which a meeting link no longer looks like one.
 */
export function redactAgendaLines(text: string): string {
  return String(text ?? '')
    .split(/\r\n|\r|\n/)
    .map(redactAgendaText)
    .join('\n');
}

type RedactableAgenda = { items?: ReadonlyArray<object> } & object;

/** The agenda with every text field of every item redacted; its own name, date and place stay. */
export function redactAgenda<A extends RedactableAgenda>(agenda: A): A & { items: NonNullable<A['items']> } {
  const items = (agenda.items ?? []).map((item) => {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(item)) out[key] = typeof value === 'string' ? redactAgendaText(value) : value;
    return out;
  });
  return { ...agenda, items };
}
