// The record screen's "筆記": a one-line field over the camera picture. Nothing stops while it is
// open; the note keeps the audio position of the moment the field opened.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, typography } from '../ui/theme';
import { NOTE_MAX_LENGTH } from './notes';
import { clockText } from '../core/shared';

export interface NoteCallbacks {
  /** The audio position the note will keep; null when nothing records. */
  onNoteOpen: () => number | null;
  onNoteSave: (text: string) => boolean | Promise<boolean>;
  onNoteCancel: () => void;
}

export interface NoteDraft {
  /** Audio position the open note keeps; null while closed. */
  second: number | null;
  text: string;
  setText: (text: string) => void;
  open: () => void;
  save: () => Promise<void>;
  cancel: () => void;
  /** Saves a typed note before the recording ends, so finishing loses nothing. */
  saveTyped: () => Promise<void>;
}

export function useNoteDraft(callbacks: NoteCallbacks | undefined, busy: boolean): NoteDraft {
  const [second, setSecond] = useState<number | null>(null);
  const [text, setText] = useState('');
  const saving = useRef(false);
  const open = useCallback(() => {
    if (!callbacks || busy) return;
    const at = callbacks.onNoteOpen();
    if (at === null) return;
    setText('');
    setSecond(at);
  }, [callbacks, busy]);
  const close = () => {
    setSecond(null);
    setText('');
  };
  const save = async () => {
    if (!callbacks || busy || saving.current || second === null) return;
    saving.current = true;
    // the field closes at once; empty text saves nothing, like a cancel
    close();
    try {
      await callbacks.onNoteSave(text);
    } finally {
      saving.current = false;
    }
  };
  const cancel = () => {
    callbacks?.onNoteCancel();
    close();
  };
  const saveTyped = async () => {
    if (second !== null && text.trim() && callbacks) await callbacks.onNoteSave(text);
    close();
  };
  return { second, text, setText, open, save, cancel, saveTyped };
}

/** How far the keyboard reaches over a view whose bottom edge is at `viewBottom` (window coordinates). */
export function keyboardCover(viewBottom: number, keyboardTop: number | null): number {
  return keyboardTop === null || !Number.isFinite(viewBottom) ? 0 : Math.max(0, Math.round(viewBottom - keyboardTop));
}

/**
 * The height of the record screen's bottom that the keyboard covers now. `measureBottom` gives the
 * screen's bottom edge in window coordinates; a phone that shrinks the window for the keyboard
 * leaves nothing covered, one that draws the keyboard over the app covers its height.
 */
export function useKeyboardCover(measureBottom: (done: (bottom: number) => void) => void): number {
  const [cover, setCover] = useState(0);
  const measure = useRef(measureBottom);
  measure.current = measureBottom;
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      const top = event.endCoordinates.screenY;
      measure.current((bottom) => setCover(keyboardCover(bottom, top)));
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setCover(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return cover;
}

export function NoteButton({ busy, onPress, style }: { busy: boolean; onPress: () => void; style?: StyleProp<ViewStyle> }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="筆記"
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, style, pressed ? styles.pressed : null, busy ? styles.dim : null]}
      testID="note-button"
    >
      <Text style={styles.buttonText}>筆記</Text>
    </Pressable>
  );
}

export function NoteField({ draft, busy, style }: { draft: NoteDraft; busy: boolean; style?: StyleProp<ViewStyle> }) {
  if (draft.second === null) return null;
  return (
    <View style={[styles.field, style]} testID="note-field">
      <Text style={styles.at}>{clockText(draft.second)}</Text>
      <TextInput
        accessibilityLabel="筆記內容"
        placeholder="輸入筆記"
        placeholderTextColor="rgba(255,255,255,0.6)"
        maxLength={NOTE_MAX_LENGTH}
        autoFocus
        returnKeyType="done"
        blurOnSubmit
        value={draft.text}
        onChangeText={draft.setText}
        onSubmitEditing={() => void draft.save()}
        style={styles.input}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="儲存筆記"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => void draft.save()}
        style={({ pressed }) => [styles.save, pressed ? styles.pressed : null, busy ? styles.dim : null]}
      >
        <Text style={styles.saveText}>記下</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="取消筆記" onPress={draft.cancel} style={styles.cancel}>
        <Text style={styles.cancelText}>取消</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 40,
    minWidth: 56,
    paddingHorizontal: 14,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  buttonText: { color: colors.white, fontWeight: '800', fontSize: typography.note },
  pressed: { transform: [{ scale: 0.96 }] },
  dim: { opacity: 0.5 },
  field: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: 'rgba(0,0,0,0.65)', borderRadius: 18, paddingHorizontal: 12, paddingVertical: 6 },
  at: { color: colors.gold, fontWeight: '800', fontVariant: ['tabular-nums'] },
  input: { flex: 1, minWidth: 0, color: colors.white, fontSize: typography.body, paddingVertical: 6, borderBottomWidth: 1, borderColor: 'rgba(255,255,255,0.6)' },
  save: { backgroundColor: colors.gold, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 7 },
  saveText: { color: colors.ink, fontWeight: '800' },
  cancel: { paddingHorizontal: 6, paddingVertical: 7 },
  cancelText: { color: colors.white, fontWeight: '700', fontSize: typography.note },
});
