/*
 * Draws a row of tabs from one table and reports presses. It holds no selection itself: the caller
 * passes the selected id, receives the pressed one through onSelect, and renders again to move the
 * highlight.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, type IconName } from './icons';
import { colors, tints, typography } from './theme';

export type TabId = 'events' | 'library' | 'reports' | 'settings';

/**
 * The order here is the order on screen. Each id also forms a test ID, such as tab-events.
 */
export const TABS: ReadonlyArray<{ id: TabId; label: string; icon: IconName }> = [
  { id: 'events', label: '活動', icon: 'calendar' },
  { id: 'library', label: '素材', icon: 'pictures' },
  { id: 'reports', label: '報告', icon: 'chart' },
  { id: 'settings', label: '我的', icon: 'person' },
];

/**
 * selected is a plain string, so a value that is no tab is allowed and highlights nothing.
 * Pressing the tab already selected still calls onSelect.
 */
export function TabBar({ selected, onSelect }: { selected: string; onSelect: (id: TabId) => void }) {
  return (
    <View accessibilityRole="tablist" style={styles.bar}>
      {TABS.map((tab) => {
        const on = tab.id === selected;
        const tint = on ? colors.green : colors.muted;
        return (
          <Pressable
            key={tab.id}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            aria-selected={on}
            testID={`tab-${tab.id}`}
            onPress={() => onSelect(tab.id)}
            style={({ pressed }) => [styles.tab, on && styles.tabOn, pressed && { opacity: 0.7 }]}
          >
            <Icon name={tab.icon} color={tint} size={22} />
            <Text style={[styles.label, { color: tint }, on && styles.labelOn]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Equal flex gives the tabs equal widths whatever their labels.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    paddingHorizontal: 8,
    paddingVertical: 6,
    gap: 6,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6, borderRadius: 14, gap: 2, minHeight: 52 },
  tabOn: { backgroundColor: tints.paleGreen },
  label: { fontSize: typography.note, fontWeight: '600' },
  labelOn: { fontWeight: '800' },
});
