/*
 * Shows the recording notice lines in a card, with actions below that depend on onConfirm. When it
 * is given, the user can confirm or decline; without it the screen is for reading and offers one
 * return button.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from './button';
import { Card } from './card';
import { Header } from './header';
import { RECORDING_NOTICE_LINES } from './recording-notice-lines';
import { Sticker } from './sticker';
import { ui } from './theme';

export interface RecordingNoticeScreenProps {
  /**
   * Disables the confirm and decline buttons, but not the header's back action.
   */
  busy: boolean;
  /** Leaves the notice; a recording that waited for it is dropped. */
  onBack: () => void;
  /** Given only while a recording waits for the confirmation. */
  onConfirm?: () => void;
}

/**
 * The header and the lower leave button share onBack, so both ways out act alike. Each line's text
 * is also its React key, so the lines must stay distinct.
 */
export function RecordingNoticeScreen({ busy, onBack, onConfirm }: RecordingNoticeScreenProps) {
  return (
    <View style={ui.root}>
      <Header title="錄音前請確認" onBack={onBack} />
      <ScrollView contentContainerStyle={ui.page}>
        <Card>
          {RECORDING_NOTICE_LINES.map((line) => (
            <Text key={line} style={ui.body}>
              {line}
            </Text>
          ))}
        </Card>
        {onConfirm ? (
          <View style={styles.actions}>
            <Button label="我確認了，開始錄音" tone="gold" icon="mic" disabled={busy} onPress={onConfirm} />
            <Sticker label="先不要" disabled={busy} onPress={onBack} style={styles.center} />
          </View>
        ) : (
          <Sticker label="返回我的" icon="back" onPress={onBack} style={styles.center} />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { gap: 12 },
  center: { alignSelf: 'center' },
});
