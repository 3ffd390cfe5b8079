/*
 * Draws the screen where an agenda comes in from a web address, screenshots or pasted text, one
 * tab at a time. The content lives in the props: typing goes out through the setters and comes
 * back as new values, and the buttons hand the parsing to callbacks. The typed address is checked
 * on every render, and a host that must not be fetched swaps the read button for NoFetchActions,
 * which leads over to the text tab.
 */
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextInputInstance } from 'react-native';
import { Button } from '../ui/button';
import { Header } from '../ui/header';
import { colors, tints, ui } from '../ui/theme';
import { useElapsedSeconds } from '../ui/use-elapsed-seconds';
import { Waiting } from '../ui/waiting';
import { MAX_AGENDA_CHARS } from './parser';
import { isNoFetchHost } from './url-policy';
import { NoFetchActions } from './no-fetch-actions';

export type AgendaTab = 'url' | 'image' | 'text';

export interface PasteAgendaScreenProps {
  agendaText: string;
  agendaUrl: string;
  agendaSource: AgendaTab;
  setAgendaText: (text: string) => void;
  setAgendaUrl: (text: string) => void;
  setAgendaSource: (tab: AgendaTab) => void;
  busy: boolean;
  /**
   * Goes to Waiting as the current step of URL_STEPS or IMAGE_STEPS, so it has to follow the order
   * of those lists.
   */
  agendaStep: number;
  /**
   * An empty string hides the warning line.
   */
  calendarHint: string;
  updating: boolean;
  onParse: () => void;
  onUrlParse: () => void;
  onPick: () => void;
  onOpenBrowser: (address: string) => void;
  onBack: () => void;
  onSettings: () => void;
}

/**
 * The tabs appear in this order, and the first value of a pair is what setAgendaSource receives.
 */
const TABS: ReadonlyArray<[AgendaTab, string]> = [
  ['url', '貼網址'],
  ['image', '選截圖'],
  ['text', '貼文字'],
];
const URL_STEPS = ['連接活動網頁', '讀取議程內容', '整理成預覽'];
const IMAGE_STEPS = ['選取議程截圖', '辨識截圖文字', '整理成預覽'];

export function PasteAgendaScreen(p: PasteAgendaScreenProps) {
  // Lets the no-fetch actions on the text tab focus the input. On the address tab that input is
  // not mounted, so there the same action switches tabs instead.
  const textBox = useRef<TextInputInstance>(null);
  const seconds = useElapsedSeconds(p.busy);
  // Blanks alone count as no address: they trim to an empty string, which skips the host check and
  // disables the read button.
  const address = p.agendaUrl.trim();
  // Worked out before the tabs because two of them use it: after the switch to pasting text, the
  // browser action is still offered for the same address.
  const noFetch = address !== '' && isNoFetchHost(address);
  // While busy, the tab buttons, the address input and the parse buttons are disabled. The
  // progress box covers address and image reads but not pasted text. The change handler cuts text
  // to MAX_AGENDA_CHARS itself, so the limit does not rest on maxLength alone.
  return (
    <View style={ui.root}>
      <Header title={p.updating ? '更新議程' : '貼上議程'} onBack={p.onBack} onSettings={p.onSettings} />
      <ScrollView contentContainerStyle={ui.page} keyboardShouldPersistTaps="handled">
        {p.calendarHint ? <Text style={ui.warning}>{p.calendarHint}</Text> : null}
        <View style={styles.tabs} accessibilityRole="tablist">
          {TABS.map(([id, label]) => (
            <Pressable
              key={id}
              accessibilityRole="tab"
              accessibilityLabel={label}
              aria-selected={p.agendaSource === id}
              disabled={p.busy}
              onPress={() => p.setAgendaSource(id)}
              style={[styles.tab, p.agendaSource === id ? styles.tabOn : null, p.busy ? styles.dim : null]}
            >
              <Text style={[ui.body, p.agendaSource === id ? styles.tabTextOn : null]}>{label}</Text>
            </Pressable>
          ))}
        </View>

        {p.agendaSource === 'url' ? (
          <View style={styles.block}>
            <Text style={ui.body}>貼上活動網頁網址，會在手機上讀取議程文字。</Text>
            <TextInput
              accessibilityLabel="活動網址"
              value={p.agendaUrl}
              onChangeText={p.setAgendaUrl}
              placeholder="https://…"
              placeholderTextColor={colors.muted}
              keyboardType="url"
              autoCapitalize="none"
              autoCorrect={false}
              editable={!p.busy}
              style={ui.input}
            />
            {noFetch ? (
              <NoFetchActions address={address} onOpen={p.onOpenBrowser} onPaste={() => p.setAgendaSource('text')} />
            ) : (
              <Button label={p.busy ? '讀取中…' : '讀取並預覽'} tone="gold" disabled={p.busy || address === ''} onPress={p.onUrlParse} />
            )}
          </View>
        ) : null}

        {p.agendaSource === 'image' ? (
          <View style={styles.block}>
            <Text style={ui.body}>從相簿選一張或多張議程截圖，依選取順序辨識。</Text>
            <Button label={p.busy ? '辨識中…' : '選截圖並預覽'} tone="gold" disabled={p.busy} onPress={p.onPick} />
          </View>
        ) : null}

        {p.agendaSource === 'text' ? (
          <View style={styles.block}>
            {noFetch ? <NoFetchActions address={address} onOpen={p.onOpenBrowser} onPaste={() => textBox.current?.focus()} /> : null}
            <TextInput
              ref={textBox}
              accessibilityLabel="議程文字"
              value={p.agendaText}
              onChangeText={(text) => p.setAgendaText(text.slice(0, MAX_AGENDA_CHARS))}
              maxLength={MAX_AGENDA_CHARS}
              multiline
              placeholder="貼上議程文字"
              placeholderTextColor={colors.muted}
              style={[ui.input, styles.textBox]}
            />
            <Text style={ui.muted}>{`${Math.min(p.agendaText.length, MAX_AGENDA_CHARS)}/20,000`}</Text>
            <Button label="預覽議程" tone="gold" disabled={p.busy || p.agendaText.trim() === ''} onPress={p.onParse} />
          </View>
        ) : null}

        {p.busy && p.agendaSource !== 'text' ? (
          <Waiting
            title={p.agendaSource === 'url' ? '正在讀取議程' : '正在辨識截圖'}
            steps={p.agendaSource === 'url' ? URL_STEPS : IMAGE_STEPS}
            current={p.agendaStep}
            elapsedSec={seconds}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The text box has a minimum height and no fixed one, so it can grow with its content;
 * textAlignVertical keeps the first line at the top on Android.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', gap: 8 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 14, backgroundColor: tints.sticker },
  tabOn: { backgroundColor: colors.green },
  tabTextOn: { color: colors.white, fontWeight: '800' },
  dim: { opacity: 0.45 },
  block: { gap: 12 },
  textBox: { minHeight: 240, textAlignVertical: 'top' },
});
