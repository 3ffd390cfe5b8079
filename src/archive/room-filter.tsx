// The event page's choice of room: every room, or one, for a day of parallel rooms.
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { colors, tints, typography } from '../ui/theme';

export const ALL_ROOMS = '全部會議室';

/**
 * The caller owns the selection: room is the current choice, and a press only reports the new one
 * through onRoom, with null standing for every room.
 */
export function RoomFilter({ rooms, room, onRoom }: { rooms: readonly string[]; room: string | null; onRoom: (room: string | null) => void }) {
  // Labels are also the React keys, so the names in rooms must be distinct and differ from
  // ALL_ROOMS. For rooms A and B this gives three chips with the values null, 'A' and 'B'.
  const choices: Array<[string, string | null]> = [[ALL_ROOMS, null], ...rooms.map((r): [string, string | null] => [r, r])];
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} accessibilityRole="radiogroup" testID="room-filter">
      {choices.map(([label, value]) => {
        // Exact comparison: a room that is no longer in rooms leaves every chip unselected, as the
        // first one is selected only by null.
        const selected = value === room;
        return (
          <Pressable
            key={label}
            accessibilityRole="radio"
            aria-checked={selected}
            accessibilityLabel={label}
            onPress={() => onRoom(value)}
            style={[styles.chip, selected ? styles.selected : null]}
          >
            <Text style={[styles.text, selected ? styles.selectedText : null]}>{label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingVertical: 2 },
  chip: { minHeight: 40, justifyContent: 'center', paddingHorizontal: 14, borderRadius: 20, backgroundColor: tints.sticker, borderWidth: 1, borderColor: colors.border },
  selected: { backgroundColor: colors.green, borderColor: colors.green },
  text: { fontSize: typography.note, fontWeight: '700', color: colors.ink },
  selectedText: { color: colors.white },
});
