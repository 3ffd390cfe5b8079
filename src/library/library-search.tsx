// The library's search field and its results, grouped by event with the matched text marked.
import { memo, useMemo, useState } from 'react';
import { Pressable, SectionList, StyleSheet, Text, TextInput, View, type StyleProp, type TextStyle } from 'react-native';
import { Card } from '../ui/card';
import { IconButton } from '../ui/icon-button';
import { Icon, type IconSource } from '../ui/icons';
import { IllustrationSlot } from '../ui/illustration-slot';
import { colors, goldGradient, tints, typography, ui } from '../ui/theme';
import { renderIcon } from '../ui/icons';
import { matchRanges } from './search-fold';
import { queryForms } from './search-phrases';
import type { SearchGroup, SearchResults } from './search-index';
import type { SearchHit, SearchHitKind } from './search-hits';
import { PointIcon } from './waveform-icons';

export const SEARCH_LABEL = '搜尋素材';

/**
 * The Record type makes a new SearchHitKind fail to compile until it has an entry here. An icon
 * may be a name or a ready element: HitRow passes both through renderIcon, and the marker's
 * element already carries the green and the size 20 that HitRow hands over for the others.
 */
const KINDS: Record<SearchHitKind, { label: string; icon: IconSource }> = {
  event: { label: '活動', icon: 'calendar' },
  talk: { label: '議程', icon: 'document' },
  session: { label: '錄音', icon: 'mic' },
  photo: { label: '照片說明', icon: 'camera' },
  marker: { label: '標記', icon: <PointIcon kind="important" color={colors.green} size={20} /> },
};

/**
 * The text belongs to the caller, and only the focus is kept here. Typing and the clear button
 * both go out through onChange, the button with an empty string, which also hides the button once
 * the caller passes that value back.
 */
export function SearchBar({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  // the whole pill shows where typing goes, in place of the browser's focus ring on the field
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.bar, focused ? styles.barFocused : null]}>
      <Icon name="search" color={colors.muted} size={20} />
      <TextInput
        accessibilityLabel={SEARCH_LABEL}
        value={value}
        onChangeText={onChange}
        placeholder="找活動、講題、講者、照片說明或標記"
        placeholderTextColor={colors.muted}
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.input}
        testID="library-search"
      />
      {value ? <IconButton icon="close" label="清除搜尋" color={colors.muted} size={18} onPress={() => onChange('')} /> : null}
    </View>
  );
}

/** The text with every part that matches the folded query drawn marked. */
export function Highlighted({ text, folded, style, lines }: { text: string; folded: string | readonly string[] | null; style: StyleProp<TextStyle>; lines?: number }) {
  // A null or empty string query skips the matching, so the text comes out as one plain part. The
  // loop below needs the ranges in ascending order without overlap, as offsets into the text
  // itself with the end excluded.
  const ranges = folded ? matchRanges(text, folded) : [];
  const parts: Array<{ text: string; marked: boolean }> = [];
  let at = 0;
  // For "abcdef" with the range [1, 3] this yields plain "a", marked "bc" and, after the loop,
  // plain "def".
  for (const [start, end] of ranges) {
    // A range that starts where the last one ended, or at 0, has no plain text before it, so no
    // empty part is added.
    if (start > at) parts.push({ text: text.slice(at, start), marked: false });
    parts.push({ text: text.slice(start, end), marked: true });
    at = end;
  }
  // With no ranges this is the whole text; for an empty text nothing is added.
  if (at < text.length) parts.push({ text: text.slice(at), marked: false });
  return (
    <Text style={style} numberOfLines={lines}>
      {parts.map((p, i) =>
        p.marked ? (
          <Text key={i} style={styles.mark} testID="search-mark">
            {p.text}
          </Text>
        ) : (
          p.text
        ),
      )}
    </Text>
  );
}

/**
 * The memo compares by reference, so a row is skipped only while hit, folded and onHit stay the
 * same objects. SearchResultsList keeps folded stable per query, but onHit comes straight from its
 * caller, and a new function on each render would draw every mounted row again.
 */
const HitRow = memo(function HitRow({ hit, folded, onHit }: { hit: SearchHit; folded: readonly string[]; onHit: (hit: SearchHit) => void }) {
  const kind = KINDS[hit.kind];
  // The first line is the title. A hit needs at least one line, as title.text is read below
  // without a check.
  const [title, ...rest] = hit.lines;
  // Empty lines are dropped. A line flagged onlyOnHit appears only when the query matches inside
  // it, so it explains why the hit was found and otherwise takes no space.
  const shown = rest.filter((l) => l.text && (!l.onlyOnHit || matchRanges(l.text, folded).length > 0));
  // A hit without a title text, such as a photo with an empty first line, is headed by its kind's
  // label.
  const titleText = title.text || kind.label;
  const note = hit.note ? `${kind.label} · ${hit.note}` : kind.label;
  // The label on the Pressable stands in for the texts inside it, so everything visible has to be
  // joined here: title, shown lines with their labels, then the note. A line added to the row must
  // be added here too, or a screen reader will not speak it.
  const spoken = [titleText, ...shown.map((l) => (l.label ? `${l.label} ${l.text}` : l.text)), note].join('，');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spoken}
      onPress={() => onHit(hit)}
      style={({ pressed }) => [ui.card, styles.hit, pressed ? { backgroundColor: tints.pressed } : null]}
    >
      <View style={styles.kindCircle}>{renderIcon(kind.icon, colors.green, 20)}</View>
      <View style={styles.flex}>
        <Highlighted text={titleText} folded={title.indexed ? folded : null} style={ui.cardTitle} lines={2} />
        {shown.map((l, i) => (
          <Text key={i} style={ui.muted} numberOfLines={2}>
            {l.label ? `${l.label} ` : ''}
            <Highlighted text={l.text} folded={l.indexed ? folded : null} style={ui.muted} />
          </Text>
        ))}
        <Text style={ui.brick} numberOfLines={2}>
          {note}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * Each group becomes a section under its event's name, with its hits in the order the results give
 * them. Without any groups the list shows the empty card, which quotes the trimmed query.
 */
export function SearchResultsList({ results, query, onHit }: { results: SearchResults; query: string; onHit: (hit: SearchHit) => void }) {
  // The forms are worked out once per query and shared by all rows; a new array on each render
  // would defeat the memo on HitRow.
  const folded = useMemo(() => queryForms(query), [query]);
  // SectionList reads the rows from data, while the group travels along so that the section header
  // can reach the event.
  const sections = useMemo(() => results.groups.map((g) => ({ key: g.event.id, group: g, data: g.hits })), [results]);
  return (
    <SectionList<SearchHit, { key: string; group: SearchGroup; data: SearchHit[] }>
      sections={sections}
      keyExtractor={(hit) => hit.key}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      initialNumToRender={12}
      windowSize={7}
      stickySectionHeadersEnabled={false}
      ListHeaderComponent={results.count > 0 ? <Text style={ui.muted}>{`找到 ${results.count} 筆`}</Text> : undefined}
      ListEmptyComponent={
        <Card style={styles.empty}>
          <IllustrationSlot kind="empty-search" />
          <Text style={[ui.cardTitle, styles.center]}>{`找不到「${query.trim()}」`}</Text>
          <Text style={[ui.muted, styles.center]}>換個字試試，講者、題目、照片說明和標記都找得到</Text>
        </Card>
      }
      renderSectionHeader={({ section }) => (
        <View style={styles.sectionHead}>
          <Text style={ui.section}>{section.group.event.name}</Text>
          {section.group.event.date ? <Text style={ui.muted}>{section.group.event.date}</Text> : null}
        </View>
      )}
      renderItem={({ item }) => <HitRow hit={item} folded={folded} onHit={onHit} />}
    />
  );
}

/**
 * In barFocused the border grows from 1 to 2 and the left padding shrinks from 14 to 13, so the
 * icon stays 15 from the edge in both states. Change these values together, or the content shifts
 * on focus. The zero outline width on the input is what hides the browser's own ring.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, gap: 2 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 20,
    marginBottom: 8,
    paddingLeft: 14,
    minHeight: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  barFocused: { borderColor: colors.green, borderWidth: 2, paddingLeft: 13 },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    fontSize: typography.body,
    color: colors.ink,
    paddingVertical: 0,
    backgroundColor: 'transparent',
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  mark: { backgroundColor: goldGradient[0], color: colors.ink, fontWeight: '800' },
  page: { paddingHorizontal: 20, paddingBottom: 32, gap: 10 },
  empty: { alignItems: 'center' },
  center: { textAlign: 'center' },
  sectionHead: { marginTop: 14, gap: 2 },
  hit: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  kindCircle: { width: 40, height: 40, borderRadius: 20, backgroundColor: tints.paleGreen, alignItems: 'center', justifyContent: 'center' },
});
