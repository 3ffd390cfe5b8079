// The settings card of the reminders before each talk: the switch, and why it cannot be on.
import { StyleSheet, Switch, Text, View } from 'react-native';
import { Card } from '../ui/card';
import { Sticker } from '../ui/sticker';
import { colors, ui } from '../ui/theme';
import type { ReminderViewState } from './reminder-state';

/**
 * Serves as both the visible text and the accessibility label, so the tests find the switch by it.
 */
export const REMINDER_LABEL = '開場前提醒';

export interface ReminderCardProps {
  reminders: ReminderViewState;
  /**
   * Gets the position the user asked for. The card keeps no state of its own, so the switch
   * follows reminders.on.
   */
  onChange: (on: boolean) => void;
  /** Opens the app's page in the system settings, where notifications are allowed again. */
  onSystemSettings?: () => void;
  /**
   * When left out, the button for exact timing is not drawn, though the note about late reminders
   * still is.
   */
  onAskExact?: () => void;
}

/** The lines under the switch, in order: what it does, and what stands in its way. */
export function reminderNotes(r: ReminderViewState): string[] {
  // The card uses each line as its React key, so no two lines may be equal.
  const notes: string[] = [];
  const page = r.reach === 'page';
  // Refusal is tested first because it outranks the user's choice: with permission denied and
  // choice 'on', the line must explain the refusal.
  if (r.permission === 'denied') {
    notes.push(
      page
        ? '這個瀏覽器封鎖了本站的通知，所以無法提醒。請在網址列旁的網站設定允許通知。'
        : '通知權限沒有打開，所以無法提醒。到手機的「設定 → 應用程式 → Zandel → 通知」打開後，這裡就能開啟。',
    );
  } else if (r.on) {
    notes.push(page ? '今天的每一場開始前兩分鐘提醒你，並問你要不要開始錄音。' : '今天的每一場開始前兩分鐘提醒你，在通知上按「開始錄音」就能直接錄。');
    // Timing matters only while reminders are held, so this line stays inside the branch for on.
    if (!r.exact) notes.push('手機沒有允許準時的提醒，通知可能晚幾分鐘才到。');
  } else if (r.choice === 'off') {
    notes.push('關掉了，不會提醒。');
  } else {
    // Reached when nothing is refused, on or switched off, for example in the initial state, where
    // permission and choice are both null.
    notes.push('打開時會請你允許通知。');
  }
  // Outside the chain above, so a browser page gets this line after whichever state line came
  // first, even a refusal.
  if (page) notes.push('瀏覽器預覽只在這個頁面開著時提醒。');
  if (r.error) notes.push(`提醒排程失敗：${r.error}`);
  return notes;
}

export function ReminderCard({ reminders, onChange, onSystemSettings, onAskExact }: ReminderCardProps) {
  // Only a refusal locks the switch. An undetermined permission leaves it usable, because turning
  // it on is what asks for permission.
  const refused = reminders.permission === 'denied';
  return (
    <Card>
      <Text style={ui.cardTitle}>提醒</Text>
      <View style={styles.switchRow}>
        <Text style={[ui.body, styles.switchLabel]}>{REMINDER_LABEL}</Text>
        <Switch
          accessibilityLabel={REMINDER_LABEL}
          value={reminders.on}
          disabled={refused}
          onValueChange={onChange}
          trackColor={{ true: colors.green, false: colors.border }}
          thumbColor={colors.white}
        />
      </View>
      {reminderNotes(reminders).map((note) => (
        <Text key={note} style={ui.muted}>
          {note}
        </Text>
      ))}
      {refused && reminders.reach === 'system' && onSystemSettings ? <Sticker label="打開通知設定" icon="settings" onPress={onSystemSettings} /> : null}
      {reminders.on && !reminders.exact && onAskExact ? <Sticker label="允許準時提醒" icon="check" onPress={onAskExact} /> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchLabel: { flex: 1 },
});
