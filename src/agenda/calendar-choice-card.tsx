/*
 * Shows a short explanation with two stickers that pass "on" or "off" to `onChoice`; it keeps no
 * state, so storing the answer and hiding the card are left to the caller.
 */
import { Text, View } from 'react-native';
import { Card } from '../ui/card';
import { Sticker } from '../ui/sticker';
import { ui } from '../ui/theme';

/** The one-time choice about making events from the calendar automatically. */
export function CalendarChoiceCard({ onChoice }: { onChoice: (mode: 'on' | 'off') => void }) {
  return (
    <Card>
      <Text style={ui.cardTitle}>新版會自動建立研討會</Text>
      <Text style={ui.body}>新版：允許讀取日曆的話，Zandel會自動把未來的研討會建立成活動，並連到活動網頁讀議程；不想要可以到設定關掉。</Text>
      <View style={ui.row}>
        <Sticker label="好" onPress={() => onChoice('on')} />
        <Sticker label="維持手動" onPress={() => onChoice('off')} />
      </View>
    </Card>
  );
}
