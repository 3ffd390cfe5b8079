// The settings card of the sending: marking finished sessions for sending, and Wi-Fi only.
import { StyleSheet, Switch, Text, View } from 'react-native';
import { Card } from '../ui/card';
import { colors, ui } from '../ui/theme';
import { AUTO_SEND_LABEL, WIFI_ONLY_LABEL } from './send-settings';

/**
 * The card keeps no state: the caller owns both values and must pass the new one back after a
 * callback, or the switch returns to the old value.
 */
export interface SendSettingsCardProps {
  autoSend: boolean;
  wifiOnly: boolean;
  onAutoSend: (on: boolean) => void;
  onWifiOnly: (on: boolean) => void;
}

/**
 * The label is also the switch's accessibility label, since the visible text is a separate
 * element; screen readers and the tests find the switch by it.
 */
function SwitchRow({ label, value, onChange }: { label: string; value: boolean; onChange: (on: boolean) => void }) {
  return (
    <View style={styles.switchRow}>
      <Text style={[ui.body, styles.switchLabel]}>{label}</Text>
      <Switch accessibilityLabel={label} value={value} onValueChange={onChange} trackColor={{ true: colors.green, false: colors.border }} thumbColor={colors.white} />
    </View>
  );
}

/**
 * Each note follows the value passed in, not the tap: with `wifiOnly` false it warns of mobile
 * data use until the caller passes true.
 */
export function SendSettingsCard({ autoSend, wifiOnly, onAutoSend, onWifiOnly }: SendSettingsCardProps) {
  return (
    <Card>
      <Text style={ui.cardTitle}>傳送</Text>
      <SwitchRow label={AUTO_SEND_LABEL} value={autoSend} onChange={onAutoSend} />
      <Text style={ui.muted}>{autoSend ? '每場錄好後，連上電腦時自動送出。' : '錄好的場次到「報告」選了再送出。'}</Text>
      <SwitchRow label={WIFI_ONLY_LABEL} value={wifiOnly} onChange={onWifiOnly} />
      <Text style={ui.muted}>{wifiOnly ? '用行動數據時先不傳，等連上 Wi-Fi 再送。' : '用行動數據也會傳送，可能用掉不少流量。'}</Text>
    </Card>
  );
}

/**
 * The label's `flex: 1` takes the width left over, which keeps the switch at the row's end and
 * lets a long label wrap.
 */
const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchLabel: { flex: 1 },
});
