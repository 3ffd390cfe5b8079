// "加入行事曆" on the event page: the whole agenda, or only the talks heard, as a calendar file.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Sticker } from '../ui/sticker';
import { tints, ui } from '../ui/theme';
import type { CalendarChoice } from './ics-export';

export interface CalendarExportControlProps {
  /** Talks of the agenda with a finished session. */
  heard: number;
  onExport: (choice: CalendarChoice) => void;
  /** Called with the options' top within the control's row once they are laid out, to bring them into view. */
  onOpened?: (y: number) => void;
}

export function CalendarExportControl({ heard, onExport, onOpened }: CalendarExportControlProps) {
  const [open, setOpen] = useState(false);
  const choose = (choice: CalendarChoice) => {
    setOpen(false);
    onExport(choice);
  };
  if (!open) return <Sticker label="加入行事曆" icon="calendar" onPress={() => setOpen(true)} />;
  return (
    <View style={styles.box} testID="calendar-export" onLayout={(e) => onOpened?.(e.nativeEvent.layout.y)}>
      <Text style={ui.label}>加入行事曆</Text>
      <Text style={ui.muted}>存成行事曆檔（.ics），可以匯入手機或電腦的行事曆。</Text>
      <View style={ui.row}>
        <Sticker label="整份議程" icon="calendar" onPress={() => choose('all')} />
        <Sticker label="我聽過的場次" icon="check" disabled={heard === 0} onPress={() => choose('recorded')} />
        <Sticker label="收起" accessibilityLabel="收起行事曆選項" icon="close" onPress={() => setOpen(false)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', gap: 8, padding: 12, borderRadius: 16, backgroundColor: tints.paleGold },
});
