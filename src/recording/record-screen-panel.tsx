// The panel row: one button per person on the panel, which marks who speaks now, and in portrait
// the row for adding someone the agenda did not name.
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { colors, typography } from '../ui/theme';
import type { Panelist } from './panel';
import { OverlayButton, type ScreenMarkerKind } from './record-screen-button';

/**
 * Draft state lives with the hook's caller rather than in PanelBox, which receives it as `person`.
 * `adding` decides whether the add row is mounted, and `text` is the controlled value of its
 * field.
 */
export interface PersonDraft {
  adding: boolean;
  text: string;
  setText: (text: string) => void;
  open: () => void;
  /** Hands the name to the controller; the row closes only once it was added. */
  save: () => Promise<void>;
  cancel: () => void;
}

export function usePersonDraft(onAddPerson: (name: string) => boolean | Promise<boolean>, busy: boolean): PersonDraft {
  const [adding, setAdding] = useState(false);
  const [text, setText] = useState('');
  // Refreshed on every render, so a `save` created in an earlier render still sees the current
  // busy state instead of the one it closed over.
  const busyRef = useRef(busy);
  busyRef.current = busy;
  // Shared by a successful save and by cancel. Clearing the text here is what makes the next
  // opening start empty, since `open` only sets `adding`.
  const close = () => {
    setText('');
    setAdding(false);
  };
  return {
    adding,
    text,
    setText,
    open: () => setAdding(true),
    async save() {
      // The keyboard's done key calls `save` directly, without passing through a button that busy
      // disables, so the check has to be here as well.
      if (busyRef.current) return;
      // The text goes over exactly as typed, empty included, and the callback judges it. On false
      // the row stays open with the text kept for correction; a rejection also skips `close`.
      if (await onAddPerson(text)) close();
    },
    cancel: close,
  };
}

interface NameButtonsProps {
  people: Panelist[];
  speaker: string;
  busy: boolean;
  /**
   * The name buttons pass 'speaker' with the person's name.
   */
  mark: (kind: ScreenMarkerKind, name?: string) => void;
  /** Offers "＋其他人" at the end of the row. */
  onAdd?: () => void;
}

/**
 * Names serve as React keys, so they must be unique within `people`. Without `onAdd` the row ends
 * after the last person. Taps are handled while the keyboard is up, so marking a speaker works
 * during typing.
 */
export function NameButtons({ people, speaker, busy, mark, onAdd }: NameButtonsProps) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.names} keyboardShouldPersistTaps="handled">
      {people.map((p) => {
        // Compared with the bare name, not the label shown: a moderator 李四 reads "主持 · 李四" but is
        // marked and matched as 李四. A `speaker` equal to none of the names highlights nobody.
        const selected = p.name === speaker;
        return (
          <OverlayButton
            key={p.name}
            label={`標記${p.name}發言`}
            busy={busy}
            selected={selected}
            onPress={() => mark('speaker', p.name)}
            style={[styles.name, selected ? styles.nameSelected : null]}
          >
            <Text style={[styles.nameText, selected ? styles.nameTextSelected : null]}>{p.role === 'moderator' ? `主持 · ${p.name}` : p.name}</Text>
          </OverlayButton>
        );
      })}
      {onAdd ? (
        <OverlayButton label="新增其他與談人" busy={busy} onPress={onAdd} style={styles.name}>
          <Text style={styles.nameText}>＋其他人</Text>
        </OverlayButton>
      ) : null}
    </ScrollView>
  );
}

/** The portrait panel box: the hint, the names with "＋其他人", and the add row when open. */
export function PanelBox({ width, person, ...names }: Omit<NameButtonsProps, 'onAdd'> & { width: number; person: PersonDraft }) {
  // The add row is mounted only while `person.adding` is true, so its autoFocus brings up the
  // keyboard on each opening. The remaining props pass unchanged to NameButtons.
  return (
    <View style={[styles.panelBox, { width }]} testID="panel-box">
      <Text style={styles.panelHint}>目前發言人 · 點姓名標記</Text>
      <NameButtons {...names} onAdd={person.open} />
      {person.adding ? (
        <View style={styles.addRow}>
          <TextInput
            accessibilityLabel="其他與談人姓名"
            placeholder="輸入姓名"
            placeholderTextColor="rgba(255,255,255,0.6)"
            maxLength={60}
            autoFocus
            returnKeyType="done"
            value={person.text}
            onChangeText={person.setText}
            onSubmitEditing={() => void person.save()}
            style={styles.addInput}
          />
          <OverlayButton label="儲存與談人" busy={names.busy} onPress={() => void person.save()} style={styles.addButton}>
            <Text style={styles.addButtonText}>加入</Text>
          </OverlayButton>
          <OverlayButton label="取消新增與談人" busy={names.busy} dims={false} onPress={person.cancel} style={styles.cancelButton}>
            <Text style={styles.nameText}>取消</Text>
          </OverlayButton>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `nameSelected` comes after `name` in the style array and replaces just the colours. The border
 * width stays 1 either way, so a button keeps its size when the speaker changes.
 */
const styles = StyleSheet.create({
  panelBox: { backgroundColor: 'rgba(0,0,0,0.5)', borderRadius: 18, padding: 10, gap: 8 },
  panelHint: { color: 'rgba(255,255,255,0.8)', fontSize: 12, fontWeight: '700' },
  names: { gap: 8, alignItems: 'center' },
  name: { borderRadius: 16, borderWidth: 1, borderColor: 'rgba(255,255,255,0.5)', paddingHorizontal: 12, paddingVertical: 7 },
  nameSelected: { backgroundColor: colors.gold, borderColor: colors.gold },
  nameText: { color: colors.white, fontWeight: '700', fontSize: typography.note },
  nameTextSelected: { color: colors.ink },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  addInput: { flex: 1, color: colors.white, borderBottomWidth: 1, borderColor: 'rgba(255,255,255,0.6)', paddingVertical: 6, fontSize: typography.body },
  addButton: { backgroundColor: colors.gold, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 7 },
  addButtonText: { color: colors.ink, fontWeight: '800' },
  cancelButton: { paddingHorizontal: 8, paddingVertical: 7 },
});
