// The event page's agenda as time slots: one timeline row per start, the rooms of a slot side by
// side, and the room filter when the agenda names more than one room.
import { ScrollView, StyleSheet, View } from 'react-native';
import type { AgendaItem, Session } from '../core/catalog';
import type { SessionSummary } from '../core/session-summary';
import { recordedSessionsFor } from './agenda-now';
import type { AgendaSlot } from './agenda-slots';
import { RoomFilter } from './room-filter';
import { AgendaCard, TimelineRow } from './sessions-screen-cards';

export interface AgendaTimelineProps {
  agenda: readonly AgendaItem[];
  slots: readonly AgendaSlot[];
  rooms: readonly string[];
  room: string | null;
  onRoom: (room: string | null) => void;
  /** Indices of the talks running now. */
  running: ReadonlySet<number>;
  sessions: readonly Session[];
  summaries: Readonly<Record<string, SessionSummary>>;
  photoUri: (sessionId: string, filename: string) => string;
  onFolder: (item: AgendaItem) => void;
  /** A slot row's top on the page, once laid out. */
  onPosition: (slot: number, y: number) => void;
}

export function AgendaTimeline(p: AgendaTimelineProps) {
  const card = (i: number) => (
    <AgendaCard
      key={`${p.agenda[i].id}:${i}`}
      item={p.agenda[i]}
      active={p.running.has(i)}
      recorded={recordedSessionsFor(p.agenda[i], p.sessions)}
      summaries={p.summaries}
      photoUri={p.photoUri}
      onPress={() => p.onFolder(p.agenda[i])}
    />
  );
  return (
    <>
      {p.rooms.length > 1 ? <RoomFilter rooms={p.rooms} room={p.room} onRoom={p.onRoom} /> : null}
      {p.slots.map((slot, k) => (
        <TimelineRow
          key={`${slot.start}:${k}`}
          time={slot.start}
          done={slot.indices.some((i) => recordedSessionsFor(p.agenda[i], p.sessions).length > 0)}
          active={slot.indices.some((i) => p.running.has(i))}
          testID={`agenda-row-${k}`}
          onPosition={(y) => p.onPosition(k, y)}
        >
          {slot.indices.length === 1 ? (
            card(slot.indices[0])
          ) : (
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.slotRow} testID={`agenda-slot-${k}`}>
              {slot.indices.map((i) => (
                <View key={`${p.agenda[i].id}:${i}`} style={styles.slotCard}>
                  {card(i)}
                </View>
              ))}
            </ScrollView>
          )}
        </TimelineRow>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  slotRow: { gap: 10, paddingRight: 4 },
  // narrow enough that the next room's card shows at the edge
  slotCard: { width: 232 },
});
