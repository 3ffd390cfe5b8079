/*
 * Draws a parsed agenda for correction before it is saved: the draft's warnings, a card for the
 * event's name, date and place, then one editable row per talk. It keeps no state of its own. Each
 * edit, move, removal or addition goes out through a callback, and the change shows once new props
 * come in.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { AgendaItem } from '../core/catalog';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { Field } from '../ui/field';
import { Header } from '../ui/header';
import { Sticker } from '../ui/sticker';
import { colors, ui } from '../ui/theme';
import { MAX_AGENDA_ITEMS, type ParsedAgenda } from './parser';
import type { EventFormProps } from './new-event-screen';

export interface PreviewAgendaScreenProps extends EventFormProps {
  /**
   * Read here only for its warnings; null shows none. The rows come from `agendaItems`, so edits
   * never touch the draft.
   */
  agendaDraft: ParsedAgenda | null;
  agendaItems: AgendaItem[];
  updating: boolean;
  /**
   * Carries only the changed fields. The id is left out of the type because it identifies the row
   * and serves as its React key.
   */
  onChangeItem: (id: string, fields: Partial<Omit<AgendaItem, 'id'>>) => void;
  /**
   * Works by position, unlike editing and removal, which go by id.
   */
  onMove: (index: number, step: -1 | 1) => void;
  onRemove: (id: string) => void;
  onAdd: () => void;
  onCommit: () => void;
  onBack: () => void;
  onSettings: () => void;
}

/**
 * The heading falls back to the talk's number when the title is empty, so index 2 reads "第 3 場",
 * while the field below stays empty and nothing is written to the item. The move buttons are
 * disabled at the ends: with three talks, index 0 cannot go up and index 2 cannot go down, so
 * `index + step` stays inside the list.
 */
function ItemRow({ item, index, count, p }: { item: AgendaItem; index: number; count: number; p: PreviewAgendaScreenProps }) {
  const change = (fields: Partial<Omit<AgendaItem, 'id'>>) => p.onChangeItem(item.id, fields);
  return (
    <View style={styles.row} testID={`agenda-item-${index}`}>
      <Text style={[ui.cardTitle, styles.time]}>{item.start || '時間'}</Text>
      <Card style={styles.card}>
        <Text style={ui.cardTitle}>{item.title || `第 ${index + 1} 場`}</Text>
        {item.room ? (
          <Text style={ui.muted} testID={`agenda-room-${index}`}>
            {item.room}
          </Text>
        ) : null}
        <View style={styles.times}>
          <View style={styles.half}>
            <Field label="開始" value={item.start} maxLength={5} onChange={(start) => change({ start })} />
          </View>
          <View style={styles.half}>
            <Field label="結束" value={item.end} maxLength={5} onChange={(end) => change({ end })} />
          </View>
        </View>
        <Field label="題目" value={item.title} maxLength={200} onChange={(title) => change({ title })} />
        <Field label="講者" value={item.speakers} maxLength={200} onChange={(speakers) => change({ speakers })} />
        <View style={ui.row}>
          <Sticker label="上移" disabled={index === 0} onPress={() => p.onMove(index, -1)} />
          <Sticker label="下移" disabled={index === count - 1} onPress={() => p.onMove(index, 1)} />
          <Sticker label="刪除" danger icon="trash" onPress={() => p.onRemove(item.id)} />
        </View>
      </Card>
    </View>
  );
}

export function PreviewAgendaScreen(p: PreviewAgendaScreenProps) {
  // Shared by the section heading, the last row's disabled move and the limit on adding talks.
  const count = p.agendaItems.length;
  return (
    <View style={ui.root}>
      <Header title="預覽議程" onBack={p.onBack} onSettings={p.onSettings} />
      <ScrollView contentContainerStyle={ui.page} keyboardShouldPersistTaps="handled">
        {(p.agendaDraft?.warnings ?? []).map((warning, i) => (
          <Text key={i} style={ui.warning}>
            {warning}
          </Text>
        ))}
        <Card>
          <Field label="活動名稱" value={p.name} maxLength={200} onChange={p.setName} />
          <Field label="日期 YYYY-MM-DD" value={p.date} maxLength={10} onChange={p.setDate} />
          <Field label="地點" value={p.place} maxLength={200} onChange={p.setPlace} />
        </Card>
        <Text style={ui.section}>{`場次 · ${count}/${MAX_AGENDA_ITEMS}`}</Text>
        {p.agendaItems.map((item, index) => (
          <ItemRow key={item.id} item={item} index={index} count={count} p={p} />
        ))}
        <Sticker label="新增一場" icon="plus" disabled={count >= MAX_AGENDA_ITEMS} onPress={p.onAdd} />
        <Button label={p.updating ? '更新議程' : '建立活動'} tone="gold" onPress={p.onCommit} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  time: { width: 58, color: colors.green, paddingTop: 16 },
  card: { flex: 1 },
  times: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});
