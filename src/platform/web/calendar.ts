import type { CalendarRead } from '../ports';

const STORAGE_KEY = 'zandel-calendar-ics';

// The iCalendar reader is not part of the first screen's code; it loads on first use.
const icsReader = () => import('../../agenda/ics');

function stored(): string | null {
  try {
    return globalThis.localStorage?.getItem(STORAGE_KEY) ?? null;
  } catch {
    return null;
  }
}

function pickIcsFile(): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.ics,text/calendar';
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) return resolve(null);
      file.text().then(resolve, reject);
    });
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The browser has no calendar: the user picks an iCalendar (.ics) file, which then stands for
 * the calendar. Granting access means picking a readable file.
 */
export function createWebCalendar(): CalendarRead {
  return {
    picksFile: true,
    async getPermission() {
      return { granted: stored() !== null };
    },
    async requestPermission() {
      const reader = icsReader();
      reader.catch(() => undefined);
      const text = await pickIcsFile();
      if (text === null) return { granted: stored() !== null };
      (await reader).parseIcsEvents(text, 0, 1); // refuses a file that is not a calendar
      globalThis.localStorage.setItem(STORAGE_KEY, text);
      return { granted: true };
    },
    async listEvents(startMs, endMs) {
      const text = stored();
      if (text === null) throw new Error('No calendar file was chosen');
      return (await icsReader()).parseIcsEvents(text, startMs, endMs);
    },
  };
}
