/*
 * Draws the pairing scan: a camera view with a back button and a paste box laid over it. Text from
 * either source leaves through the same onScan callback, pasted text trimmed first. The screen
 * does not parse or check the payload, and the only state it holds is the paste field.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from '../ui/button';
import { Icon } from '../ui/icons';
import { colors, tints, ui } from '../ui/theme';
import { QrCamera } from './qr-camera';

export interface ScanScreenProps {
  onScan: (text: string) => void;
  onBack: () => void;
}

/** The back camera reads the computer's QR code; the payload text can also be pasted. */
export function ScanScreen({ onScan, onBack }: ScanScreenProps) {
  // Kept as typed, so the field does not change under the user's cursor; the trim is applied for
  // the disabled check and again on press, which keeps a field of blanks from being sent.
  const [pasted, setPasted] = useState('');
  return (
    <View style={styles.root}>
      <QrCamera onCode={onScan} />
      <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={onBack} style={styles.back}>
        <Icon name="back" color={colors.white} size={22} />
        <Text style={styles.backText}>返回</Text>
      </Pressable>
      <View style={styles.paste}>
        <Text style={styles.pasteLabel}>沒有相機時，貼上電腦配對頁上的文字</Text>
        <TextInput
          accessibilityLabel="配對文字"
          value={pasted}
          onChangeText={setPasted}
          placeholder="配對文字"
          placeholderTextColor={colors.muted}
          autoCapitalize="none"
          autoCorrect={false}
          style={ui.input}
        />
        <Button label="用這段文字配對" disabled={pasted.trim() === ''} onPress={() => onScan(pasted.trim())} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  back: { position: 'absolute', top: 16, left: 12, flexDirection: 'row', alignItems: 'center', gap: 4, padding: 8 },
  backText: { color: colors.white, fontSize: 16, fontWeight: '700' },
  paste: { position: 'absolute', left: 16, right: 16, bottom: 24, gap: 8, padding: 14, borderRadius: 16, backgroundColor: tints.nearWhite },
  pasteLabel: { color: colors.ink, fontSize: 13 },
});
