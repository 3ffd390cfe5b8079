/*
 * Toggles a block of selectable text below a small heading line.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { ui } from './theme';

/** A failure's original text, folded away behind "詳細" until asked for. */
export function DetailLine({ text }: { text: string }) {
  // Folded at each mount. New text alone does not fold it again, so a caller showing another text
  // needs a new key.
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel="詳細" aria-expanded={open} accessibilityState={{ expanded: open }} onPress={() => setOpen(!open)}>
        <Text style={ui.muted}>{open ? '詳細 ▴' : '詳細 ▾'}</Text>
      </Pressable>
      {open ? (
        <Text selectable style={ui.muted} testID="detail-text">
          {text}
        </Text>
      ) : null}
    </View>
  );
}
