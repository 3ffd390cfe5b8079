import type { CalendarBridgeEvent, CalendarRead } from '../ports';

export interface FakeCalendar extends CalendarRead {
  events: CalendarBridgeEvent[];
  granted: boolean;
  /** What the user answers when asked. */
  grantOnRequest: boolean;
  /** Makes the next call of that operation fail with the message. */
  failNext(op: keyof CalendarRead, message: string): void;
  /** Holds listEvents until the returned release is called (a slow provider). */
  holdList(): () => void;
  requests: number;
  queries: Array<[number, number]>;
}

// Behaves like the provider: events overlapping the window come back, in no promised order.
export function createFakeCalendar(events: CalendarBridgeEvent[] = []): FakeCalendar {
  const failures = new Map<string, string>();
  let hold: Promise<void> | null = null;
  const gate = (op: string) => {
    const message = failures.get(op);
    if (message) {
      failures.delete(op);
      throw new Error(message);
    }
  };
  const fake: FakeCalendar = {
    events,
    granted: false,
    grantOnRequest: true,
    requests: 0,
    queries: [],
    failNext(op, message) {
      failures.set(op, message);
    },
    holdList() {
      let release = () => undefined as void;
      hold = new Promise<void>((resolve) => (release = resolve));
      return () => {
        hold = null;
        release();
      };
    },
    async getPermission() {
      gate('getPermission');
      return { granted: fake.granted };
    },
    async requestPermission() {
      gate('requestPermission');
      fake.requests++;
      if (fake.grantOnRequest) fake.granted = true;
      return { granted: fake.granted };
    },
    async listEvents(startMs, endMs) {
      gate('listEvents');
      if (!fake.granted) throw new Error('Calendar permission not granted');
      fake.queries.push([startMs, endMs]);
      if (hold) await hold;
      return fake.events.filter((e) => e.end > startMs && e.begin < endMs).map((e) => ({ ...e }));
    },
  };
  return fake;
}
