// One talk's folder: its information over a cover photo, its recordings, photos and markers.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import type { Panelist, Session } from '../core/catalog';
import { editablePanelists, isPanel } from '../recording/panel';
import type { Marker, Photo, SessionManifest } from '../recording/manifest-types';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { dialog } from '../ui/dialog-service';
import { Enter } from '../ui/enter';
import { Field } from '../ui/field';
import { Header } from '../ui/header';
import { IconButton } from '../ui/icon-button';
import { IllustrationSlot } from '../ui/illustration-slot';
import { PhotoImage } from '../ui/photo-image';
import { Sticker } from '../ui/sticker';
import { colors, tints, typography, ui } from '../ui/theme';
import type { FolderDraft } from './folder';
import { AddImageIcon, PencilIcon } from './library-icons';
import { clockText } from '../core/shared';

export interface FolderScreenProps {
  /** An agenda folder (a talk of the agenda) rather than a free session. */
  agenda: boolean;
  draft: FolderDraft;
  sessions: readonly Session[];
  manifests: Readonly<Record<string, SessionManifest>>;
  busy: boolean;
  photoUri: (sessionId: string, filename: string) => string;
  onDraft: (fields: Partial<FolderDraft>) => void;
  onSave: () => Promise<FolderDraft | null>;
  onStart: () => void;
  onOpen: (sessionId: string) => void;
  onDelete: (session: Session) => void;
  onImport: () => void;
  onOpenPhoto: (sessionId: string, photoId: string) => void;
  onAddMarker: (second: number, label: string) => Promise<boolean>;
  onRemoveMarker: (sessionId: string, markerId: string) => void;
  onBack: () => void;
  onSettings: () => void;
}

const MARKER_TIME = /^(\d{1,3}):([0-5]\d)$/;

/** Seconds of an "mm:ss" marker time (one to three minute digits), or null. */
export function markerSeconds(text: string): number | null {
  const m = MARKER_TIME.exec(text.trim());
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/**
 * The marker time as typed on a digit pad: Android has no keypad with digits and ":", so the
 * field puts the ":" before the last two digits itself. Other text is left as typed.
 */
export function markerTimeInput(text: string): string {
  if (!/^[\d:]*$/.test(text)) return text;
  const digits = text.replace(/:/g, '');
  return digits.length < 3 ? digits : `${digits.slice(0, -2)}:${digits.slice(-2)}`;
}

export function taipeiDateTime(iso: string): string {
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? new Date(ms).toLocaleString('zh-TW', { timeZone: 'Asia/Taipei' }) : '';
}

export function folderTimeLine(agenda: boolean, draft: Pick<FolderDraft, 'start' | 'end'>, sessions: readonly Pick<Session, 'startedAt'>[]): string {
  if (agenda) return `${draft.start || '未填時間'}${draft.end ? `－${draft.end}` : ''}`;
  return sessions.length > 0 ? taipeiDateTime(sessions[0].startedAt) : '時間待定';
}

/** The draft's own list when it has one, else the people read from its title and speakers. */
export function folderPanelists(draft: FolderDraft): Panelist[] {
  if (Array.isArray(draft.panelists)) return draft.panelists;
  return editablePanelists(draft);
}

function recordingSeconds(session: Session, manifest: SessionManifest | undefined): number {
  if (manifest) return manifest.durationSeconds;
  if (!session.endedAt) return 0;
  const span = (Date.parse(session.endedAt) - Date.parse(session.startedAt)) / 1000;
  return Number.isFinite(span) ? Math.max(0, span) : 0;
}

function PanelCard({ people, editing, onChange }: { people: Panelist[]; editing: boolean; onChange: (next: Panelist[]) => void }) {
  const patch = (i: number, fields: Partial<Panelist>) => onChange(people.map((p, j) => (j === i ? { ...p, ...fields } : p)));
  const makeModerator = (i: number) => onChange(people.map((p, j) => ({ ...p, moderator: j === i ? !p.moderator : false })));
  return (
    <Card>
      <Text style={ui.cardTitle}>與談人</Text>
      <Text style={ui.muted}>從議程帶入，可在編輯場次時調整；錄音時會顯示這份名單。</Text>
      {!editing && people.length === 0 ? <Text style={ui.muted}>尚未加入與談人</Text> : null}
      {people.map((person, i) => {
        const n = i + 1;
        if (!editing) {
          return (
            <View key={`p${i}`} style={ui.row}>
              <Text style={ui.body}>{`${person.name}${person.org ? ` · ${person.org}` : ''}`}</Text>
              {person.moderator ? <Text style={ui.brick}>主持人</Text> : null}
            </View>
          );
        }
        return (
          <View key={`p${i}`} style={styles.personEdit}>
            <TextInput
              accessibilityLabel={`第 ${n} 位與談人姓名`}
              placeholder="姓名"
              placeholderTextColor={colors.muted}
              maxLength={60}
              value={person.name}
              onChangeText={(name) => patch(i, { name })}
              style={ui.input}
            />
            <TextInput
              accessibilityLabel={`${person.name || `第 ${n} 位`}的單位`}
              placeholder="單位（選填）"
              placeholderTextColor={colors.muted}
              maxLength={80}
              value={person.org}
              onChangeText={(org) => patch(i, { org })}
              style={ui.input}
            />
            <View style={ui.row}>
              <Sticker label={person.moderator ? '主持人' : '設為主持人'} onPress={() => makeModerator(i)} />
              <Sticker label={`移除${person.name || '這位與談人'}`} danger onPress={() => onChange(people.filter((_, j) => j !== i))} />
            </View>
          </View>
        );
      })}
      {editing ? <Sticker label="新增與談人" icon="plus" onPress={() => onChange([...people, { name: '', org: '', moderator: false }])} /> : null}
    </Card>
  );
}

export function FolderScreen(props: FolderScreenProps) {
  const { agenda, draft, sessions, manifests, busy, photoUri } = props;
  const { width } = useWindowDimensions();
  const [editing, setEditing] = useState(false);
  const [markerTime, setMarkerTime] = useState('');
  const [markerText, setMarkerText] = useState('');

  const loaded = sessions.filter((s) => manifests[s.id]).map((s) => manifests[s.id]);
  const photos: Array<{ sessionId: string; photo: Photo }> = [];
  for (const m of loaded) for (const photo of m.photos) photos.push({ sessionId: m.id, photo });
  const markers: Array<{ sessionId: string; marker: Marker }> = [];
  for (const m of loaded) for (const marker of m.markers) markers.push({ sessionId: m.id, marker });
  markers.sort((a, b) => a.marker.second - b.marker.second);
  const hasEnded = sessions.some((s) => s.endedAt);
  const people = folderPanelists(draft);
  const showPanel = agenda && (Array.isArray(draft.panelists) || isPanel({ ...draft, panelists: undefined }));
  const side = Math.max(70, (width - 56) / 3);

  const save = async () => {
    const saved = await props.onSave();
    if (saved) setEditing(false);
  };

  const addMarker = async () => {
    const second = markerSeconds(markerTime);
    if (second === null || markerText.trim() === '') {
      void dialog.alert('請填時間和一句話', '時間格式：mm:ss');
      return;
    }
    if (await props.onAddMarker(second, markerText)) {
      setMarkerTime('');
      setMarkerText('');
    }
  };

  const startButton = <Button label="開始錄這場" tone="gold" icon="mic" disabled={busy} onPress={props.onStart} />;
  const cover = photos[0];

  return (
    <View style={ui.root}>
      <Header title="場次" onBack={props.onBack} onSettings={props.onSettings} />
      <ScrollView contentContainerStyle={ui.page} keyboardShouldPersistTaps="handled">
        <Enter style={styles.stack}>
          <View style={styles.cover}>
            {cover ? (
              <>
                <PhotoImage path={photoUri(cover.sessionId, cover.photo.filename)} style={styles.coverImage} testID="folder-cover" />
                <View style={styles.shade} />
              </>
            ) : (
              <View style={styles.coverArt}>
                <IllustrationSlot kind="empty-session" size={96} />
              </View>
            )}
            <View style={styles.coverTop}>
              <Text style={[styles.kicker, cover ? styles.onPhoto : null]}>這場聽講</Text>
              <Sticker
                label={editing ? '完成' : '編輯'}
                icon={editing ? 'check' : <PencilIcon />}
                light
                onPress={editing ? () => void save() : () => setEditing(true)}
              />
            </View>
            <Text style={[ui.title, cover ? styles.onPhoto : null]}>{draft.title || '未命名場次'}</Text>
            <Text style={[ui.body, cover ? styles.onPhoto : null]}>{draft.speakers || '未填講者'}</Text>
            <Text style={[ui.muted, cover ? styles.onPhoto : null]}>{folderTimeLine(agenda, draft, sessions)}</Text>
          </View>

          {editing ? (
            <Card>
              <Field label="題目" value={draft.title} maxLength={200} onChange={(title) => props.onDraft({ title })} />
              <Field label="講者" value={draft.speakers} maxLength={200} onChange={(speakers) => props.onDraft({ speakers })} />
              {agenda ? (
                <View style={styles.times}>
                  <View style={styles.flex}>
                    <Field label="開始 HH:MM" value={draft.start} maxLength={5} onChange={(start) => props.onDraft({ start })} />
                  </View>
                  <View style={styles.flex}>
                    <Field label="結束 HH:MM" value={draft.end} maxLength={5} onChange={(end) => props.onDraft({ end })} />
                  </View>
                </View>
              ) : null}
              <Sticker label="儲存題目與時間" icon="check" onPress={() => void save()} />
            </Card>
          ) : null}

          {showPanel ? <PanelCard people={people} editing={editing} onChange={(next) => props.onDraft({ panelists: next })} /> : null}

          {!editing && sessions.length > 0 ? startButton : null}

          <Text style={ui.section}>{`錄音 · ${sessions.length}`}</Text>
          {sessions.length === 0 ? (
            <Card style={styles.center}>
              <IllustrationSlot kind="empty-session" size={96} />
              <Text style={ui.body}>還沒錄，按下面開始</Text>
              {!editing ? startButton : null}
            </Card>
          ) : (
            sessions.map((session) => {
              const m = manifests[session.id];
              const time = clockText(recordingSeconds(session, m));
              const photoCount = m?.photos.length ?? 0;
              const markerCount = m?.markers.length ?? 0;
              return (
                <Card key={session.id}>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`開啟錄音，長度 ${time}，照片 ${photoCount} 張，標記 ${markerCount} 個`}
                    onPress={() => props.onOpen(session.id)}
                    style={styles.recording}
                  >
                    <Text style={ui.cardTitle}>{taipeiDateTime(session.startedAt)}</Text>
                    <Text style={ui.muted}>{session.endedAt ? '已收好的錄音' : '未正常結束'}</Text>
                  </Pressable>
                  <Text style={ui.brick}>{`${time} · 照片 ${photoCount} · 標記 ${markerCount}`}</Text>
                  <Sticker label="刪除這段錄音" icon="trash" danger onPress={() => props.onDelete(session)} />
                </Card>
              );
            })
          )}

          <View style={styles.sectionRow}>
            <Text style={[ui.section, styles.flex]}>{`照片 · ${photos.length}`}</Text>
            <Sticker label="從相簿加入" icon={<AddImageIcon />} disabled={busy || !hasEnded} onPress={props.onImport} />
          </View>
          <View style={styles.tiles}>
            {photos.map(({ sessionId, photo }) => (
              <Pressable
                key={`${sessionId}:${photo.id}`}
                accessibilityRole="button"
                accessibilityLabel={`開啟照片 ${clockText(photo.second)}`}
                onPress={() => props.onOpenPhoto(sessionId, photo.id)}
                style={[styles.tile, { width: side, height: side }]}
              >
                <PhotoImage path={photoUri(sessionId, photo.filename)} style={{ width: side, height: side }} />
                {photo.unmatchedTime ? <Text style={styles.strip}>時間未對上</Text> : null}
              </Pressable>
            ))}
          </View>

          <Text style={ui.section}>{`標記 · ${markers.length}`}</Text>
          {markers.map(({ sessionId, marker }) => (
            <View key={`${sessionId}:${marker.id}`} style={styles.markerRow}>
              <Text style={styles.markerTime}>{clockText(marker.second)}</Text>
              <Text style={[ui.body, styles.flex]}>{marker.label || '標記這裡'}</Text>
              {editing ? <IconButton icon="trash" label="刪除標記" color={colors.red} onPress={() => props.onRemoveMarker(sessionId, marker.id)} /> : null}
            </View>
          ))}

          {editing ? (
            <Card>
              <Text style={ui.cardTitle}>加標記</Text>
              <View style={styles.times}>
                <TextInput
                  accessibilityLabel="標記時間"
                  placeholder="mm:ss"
                  placeholderTextColor={colors.muted}
                  maxLength={6}
                  keyboardType="number-pad"
                  value={markerTime}
                  onChangeText={(text) => setMarkerTime(markerTimeInput(text))}
                  style={[ui.input, styles.timeInput]}
                />
                <TextInput
                  accessibilityLabel="標記內容"
                  placeholder="一句話"
                  placeholderTextColor={colors.muted}
                  maxLength={500}
                  value={markerText}
                  onChangeText={setMarkerText}
                  style={[ui.input, styles.flex]}
                />
              </View>
              <Sticker label="加標記" icon="plus" disabled={!hasEnded} onPress={() => void addMarker()} />
            </Card>
          ) : null}
        </Enter>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  stack: { gap: 16 },
  center: { alignItems: 'center' },
  cover: { borderRadius: 22, overflow: 'hidden', padding: 18, gap: 6, minHeight: 200, backgroundColor: tints.paleGold, justifyContent: 'flex-end' },
  coverImage: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  shade: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(10, 26, 20, 0.5)' },
  coverArt: { alignItems: 'flex-end' },
  coverTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  kicker: { fontSize: typography.note, fontWeight: '800', color: colors.brick },
  onPhoto: { color: colors.white },
  times: { flexDirection: 'row', gap: 10 },
  timeInput: { width: 96 },
  personEdit: { gap: 8, paddingVertical: 6, borderTopWidth: 1, borderColor: colors.border },
  recording: { gap: 2 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { borderRadius: 10, overflow: 'hidden', backgroundColor: tints.sticker, justifyContent: 'flex-end' },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    textAlign: 'center',
    fontSize: typography.note,
    fontWeight: '700',
    color: colors.white,
    backgroundColor: 'rgba(214, 69, 69, 0.85)',
    paddingVertical: 2,
  },
  markerRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
  markerTime: { fontSize: typography.body, fontWeight: '800', color: colors.green, width: 64 },
});
