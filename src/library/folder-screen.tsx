// One talk's folder: its information over a cover photo, its recordings, photos and markers.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import type { Panelist, Session } from '../core/catalog';
import { dateTimeText, TAIPEI } from '../agenda/taipei-time';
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

/**
 * FolderScreen keeps only edit mode and the typed marker as state of its own. The draft,
 * recordings and manifests come from the caller, and each change goes back through a callback.
 */
export interface FolderScreenProps {
  /** An agenda folder (a talk of the agenda) rather than a free session. */
  agenda: boolean;
  /**
   * The input fields show these values directly, so typed text appears only once the caller passes
   * a draft changed by onDraft.
   */
  draft: FolderDraft;
  sessions: readonly Session[];
  /**
   * Keyed by session id. A session may have no entry here; its card then counts no photos or
   * markers and takes its length from the session's start and end times.
   */
  manifests: Readonly<Record<string, SessionManifest>>;
  /**
   * Disables starting a recording and importing photos; editing, opening and deleting stay
   * available.
   */
  busy: boolean;
  photoUri: (sessionId: string, filename: string) => string;
  /**
   * Receives only the changed fields, such as { title }, so the caller has to merge them into the
   * rest of the draft.
   */
  onDraft: (fields: Partial<FolderDraft>) => void;
  /**
   * Null keeps the screen in edit mode with the typed values; a draft ends it.
   */
  onSave: () => Promise<FolderDraft | null>;
  onStart: () => void;
  onOpen: (sessionId: string) => void;
  onDelete: (session: Session) => void;
  onImport: () => void;
  onOpenPhoto: (sessionId: string, photoId: string) => void;
  /**
   * No session id is passed, so the caller settles which recording gets the marker. True clears
   * the typed marker, false keeps it for another try.
   */
  onAddMarker: (second: number, label: string) => Promise<boolean>;
  onRemoveMarker: (sessionId: string, markerId: string) => void;
  onBack: () => void;
  onSettings: () => void;
}

/**
 * Seconds need two digits from 00 to 59: "5:07" matches, "5:7" and "5:60" do not. The largest time
 * is "999:59", or 59999 seconds.
 */
const MARKER_TIME = /^(\d{1,3}):([0-5]\d)$/;

/** Seconds of an "mm:ss" marker time (one to three minute digits), or null. */
export function markerSeconds(text: string): number | null {
  const m = MARKER_TIME.exec(text.trim());
  // "12:05" gives 12 * 60 + 5 = 725. "0:00" gives 0, so callers must compare with null and not
  // test for a falsy value.
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/**
 * The marker time as typed on a digit pad: Android has no keypad with digits and ":", so the
 * field puts the ":" before the last two digits itself. Other text is left as typed.
 */
export function markerTimeInput(text: string): string {
  if (!/^[\d:]*$/.test(text)) return text;
  // The field's earlier ":" is dropped before a new one is placed. Typing 4 after "1:23" gives
  // "1:234", then "1234", then "12:34"; deleting its last digit gives "12:3" and so "1:23".
  const digits = text.replace(/:/g, '');
  // One or two digits get no ":", so "12" stays as it is and markerSeconds turns it down until a
  // third digit arrives.
  return digits.length < 3 ? digits : `${digits.slice(0, -2)}:${digits.slice(-2)}`;
}

/**
 * An agenda folder shows the draft's times, so unsaved edits appear at once: "09:00" and "10:00"
 * give "09:00－10:00", and an empty end leaves just the start. A free folder shows the start of the
 * first session in the given order; nothing is sorted here.
 */
export function folderTimeLine(agenda: boolean, draft: Pick<FolderDraft, 'start' | 'end'>, sessions: readonly Pick<Session, 'startedAt'>[]): string {
  if (agenda) return `${draft.start || '未填時間'}${draft.end ? `－${draft.end}` : ''}`;
  return sessions.length > 0 ? dateTimeText(sessions[0].startedAt, TAIPEI) : '時間待定';
}

/** The draft's own list when it has one, else the people read from its title and speakers. */
export function folderPanelists(draft: FolderDraft): Panelist[] {
  // An empty list counts as the draft's own. Without that, removing the last person would bring
  // back the names read from the title and speakers.
  if (Array.isArray(draft.panelists)) return draft.panelists;
  return editablePanelists(draft);
}

/**
 * The manifest's duration comes first; the span between start and end serves only while no
 * manifest is loaded.
 */
function recordingSeconds(session: Session, manifest: SessionManifest | undefined): number {
  if (manifest) return manifest.durationSeconds;
  if (!session.endedAt) return 0;
  // Date.parse gives milliseconds: from 02:00:00 to 02:01:30 is 90000 / 1000 = 90 seconds.
  const span = (Date.parse(session.endedAt) - Date.parse(session.startedAt)) / 1000;
  // An unreadable date makes the span NaN and an end before the start makes it negative; both
  // become 0, so clockText gets neither.
  return Number.isFinite(span) ? Math.max(0, span) : 0;
}

/**
 * Holds no state: every edit builds a whole new list for onChange. FolderScreen puts that list in
 * the draft, and from then on folderPanelists returns it instead of reading the title and speakers
 * again.
 */
function PanelCard({ people, editing, onChange }: { people: Panelist[]; editing: boolean; onChange: (next: Panelist[]) => void }) {
  const patch = (i: number, fields: Partial<Panelist>) => onChange(people.map((p, j) => (j === i ? { ...p, ...fields } : p)));
  // Toggles the chosen person and clears all others, since cleanFolderDraft refuses two
  // moderators. With the first of two people as moderator, pressing the second moves the role
  // there; pressing the second again leaves nobody.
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
        // The key is the position, not the name: a key that changed with each typed letter would
        // remount the input and lose its focus. The limits of 60 and 80 characters are those
        // cleanFolderDraft applies when saving.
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

/**
 * The session id travels with the photo because the grid mixes several recordings, and both the
 * image path and opening the photo need to know which one it belongs to.
 */
type SessionPhoto = { sessionId: string; photo: Photo };
type SessionMarker = { sessionId: string; marker: Marker };

/** The photos and markers of the folder's loaded recordings, markers in time order. */
function folderMedia(sessions: readonly Session[], manifests: Readonly<Record<string, SessionManifest>>) {
  // Sessions without a manifest drop out, so the photo and marker totals can grow as more
  // manifests are loaded.
  const loaded = sessions.filter((s) => manifests[s.id]).map((s) => manifests[s.id]);
  const photos: SessionPhoto[] = [];
  // Photos keep session order, then manifest order, and the first one becomes the folder's cover.
  // The manifest's id is used as the session id from here on, so it has to equal the key it is
  // stored under.
  for (const m of loaded) for (const photo of m.photos) photos.push({ sessionId: m.id, photo });
  const markers: SessionMarker[] = [];
  for (const m of loaded) for (const marker of m.markers) markers.push({ sessionId: m.id, marker });
  // Sorts the new array, leaving the manifests' own lists untouched. Recordings interleave: a
  // marker at 30 seconds in the second recording comes before one at 60 seconds in the first.
  // Equal seconds keep session order.
  markers.sort((a, b) => a.marker.second - b.marker.second);
  return { photos, markers };
}

/**
 * The photo and its dark shade are rendered first and positioned absolutely, so the texts that
 * follow are drawn over them. White text is used only with a photo; otherwise an illustration sits
 * above the text. The same button starts editing and, while editing, saves.
 */
function FolderCover({
  props,
  cover,
  editing,
  onEdit,
  onSave,
}: {
  props: FolderScreenProps;
  /**
   * Undefined until some loaded recording has a photo.
   */
  cover: SessionPhoto | undefined;
  editing: boolean;
  onEdit: () => void;
  onSave: () => void;
}) {
  const { agenda, draft, sessions, photoUri } = props;
  return (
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
        <Sticker label={editing ? '完成' : '編輯'} icon={editing ? 'check' : <PencilIcon />} light onPress={editing ? onSave : onEdit} />
      </View>
      <Text style={[ui.title, cover ? styles.onPhoto : null]}>{draft.title || '未命名場次'}</Text>
      <Text style={[ui.body, cover ? styles.onPhoto : null]}>{draft.speakers || '未填講者'}</Text>
      <Text style={[ui.muted, cover ? styles.onPhoto : null]}>{folderTimeLine(agenda, draft, sessions)}</Text>
    </View>
  );
}

/**
 * Each field reports just its own change to onDraft. The two times appear only for an agenda
 * folder, as cleanFolderDraft checks them and folderTimeLine shows them only there.
 */
function DraftCard({ agenda, draft, onDraft, onSave }: { agenda: boolean; draft: FolderDraft; onDraft: FolderScreenProps['onDraft']; onSave: () => void }) {
  return (
    <Card>
      <Field label="題目" value={draft.title} maxLength={200} onChange={(title) => onDraft({ title })} />
      <Field label="講者" value={draft.speakers} maxLength={200} onChange={(speakers) => onDraft({ speakers })} />
      {agenda ? (
        <View style={styles.times}>
          <View style={styles.flex}>
            <Field label="開始 HH:MM" value={draft.start} maxLength={5} onChange={(start) => onDraft({ start })} />
          </View>
          <View style={styles.flex}>
            <Field label="結束 HH:MM" value={draft.end} maxLength={5} onChange={(end) => onDraft({ end })} />
          </View>
        </View>
      ) : null}
      <Sticker label="儲存題目與時間" icon="check" onPress={onSave} />
    </Card>
  );
}

/**
 * The delete button sits outside the pressable area, so pressing it does not also open the
 * recording.
 */
function RecordingCard({ session, manifest, onOpen, onDelete }: { session: Session; manifest: SessionManifest | undefined; onOpen: () => void; onDelete: () => void }) {
  const time = clockText(recordingSeconds(session, manifest));
  // Zero can mean that the manifest is not loaded yet as well as that there are no photos.
  const photoCount = manifest?.photos.length ?? 0;
  const markerCount = manifest?.markers.length ?? 0;
  return (
    <Card>
      <Pressable accessibilityRole="button" accessibilityLabel={`開啟錄音，長度 ${time}，照片 ${photoCount} 張，標記 ${markerCount} 個`} onPress={onOpen} style={styles.recording}>
        <Text style={ui.cardTitle}>{dateTimeText(session.startedAt, TAIPEI)}</Text>
        <Text style={ui.muted}>{session.endedAt ? '已收好的錄音' : '未正常結束'}</Text>
      </Pressable>
      <Text style={ui.brick}>{`${time} · 照片 ${photoCount} · 標記 ${markerCount}`}</Text>
      <Sticker label="刪除這段錄音" icon="trash" danger onPress={onDelete} />
    </Card>
  );
}

/**
 * Adding from the album waits until at least one recording has ended and the screen is not busy.
 */
function PhotoGrid({ props, photos, hasEnded }: { props: FolderScreenProps; photos: SessionPhoto[]; hasEnded: boolean }) {
  const { width } = useWindowDimensions();
  // Three tiles to a row: a width of 390 gives (390 - 56) / 3, about 111. Below a width of 266 the
  // minimum of 70 takes over, and the row may wrap earlier.
  const side = Math.max(70, (width - 56) / 3);
  return (
    <>
      <View style={styles.sectionRow}>
        <Text style={[ui.section, styles.flex]}>{`照片 · ${photos.length}`}</Text>
        <Sticker label="從相簿加入" icon={<AddImageIcon />} disabled={props.busy || !hasEnded} onPress={props.onImport} />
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
            <PhotoImage path={props.photoUri(sessionId, photo.filename)} style={{ width: side, height: side }} />
            {photo.unmatchedTime ? <Text style={styles.strip}>時間未對上</Text> : null}
          </Pressable>
        ))}
      </View>
    </>
  );
}

/**
 * Expects the markers already sorted by folderMedia. Keys join session and marker id because the
 * list spans several recordings, and the trash button shows only in edit mode.
 */
function MarkerList({ markers, editing, onRemove }: { markers: SessionMarker[]; editing: boolean; onRemove: FolderScreenProps['onRemoveMarker'] }) {
  return (
    <>
      <Text style={ui.section}>{`標記 · ${markers.length}`}</Text>
      {markers.map(({ sessionId, marker }) => (
        <View key={`${sessionId}:${marker.id}`} style={styles.markerRow}>
          <Text style={styles.markerTime}>{clockText(marker.second)}</Text>
          <Text style={[ui.body, styles.flex]}>{marker.label || '標記這裡'}</Text>
          {editing ? <IconButton icon="trash" label="刪除標記" color={colors.red} onPress={() => onRemove(sessionId, marker.id)} /> : null}
        </View>
      ))}
    </>
  );
}

/** The typed marker; kept by the screen so that it outlives the form between edits. */
function useMarkerDraft(onAddMarker: FolderScreenProps['onAddMarker']) {
  const [markerTime, setMarkerTime] = useState('');
  const [markerText, setMarkerText] = useState('');
  const addMarker = async () => {
    const second = markerSeconds(markerTime);
    // The comparison with null lets 0 through, so a marker at "0:00" can be added. A text of
    // spaces alone is refused.
    if (second === null || markerText.trim() === '') {
      void dialog.alert('請填時間和一句話', '時間格式：mm:ss');
      return;
    }
    // The fields are cleared only after the caller reports success, so a refused marker need not
    // be typed again.
    if (await onAddMarker(second, markerText)) {
      setMarkerTime('');
      setMarkerText('');
    }
  };
  return { markerTime, setMarkerTime, markerText, setMarkerText, addMarker };
}

/**
 * Rendered only in edit mode, with its values held by useMarkerDraft. Every change of the time
 * passes through markerTimeInput, and the limit of 6 characters fits the longest form, such as
 * "123:45".
 */
function MarkerForm({ marker, hasEnded }: { marker: ReturnType<typeof useMarkerDraft>; hasEnded: boolean }) {
  return (
    <Card>
      <Text style={ui.cardTitle}>加標記</Text>
      <View style={styles.times}>
        <TextInput
          accessibilityLabel="標記時間"
          placeholder="mm:ss"
          placeholderTextColor={colors.muted}
          maxLength={6}
          keyboardType="number-pad"
          value={marker.markerTime}
          onChangeText={(text) => marker.setMarkerTime(markerTimeInput(text))}
          style={[ui.input, styles.timeInput]}
        />
        <TextInput
          accessibilityLabel="標記內容"
          placeholder="一句話"
          placeholderTextColor={colors.muted}
          maxLength={500}
          value={marker.markerText}
          onChangeText={marker.setMarkerText}
          style={[ui.input, styles.flex]}
        />
      </View>
      <Sticker label="加標記" icon="plus" disabled={!hasEnded} onPress={() => void marker.addMarker()} />
    </Card>
  );
}

/**
 * Derives everything shown from the props on each render: folderMedia gathers photos and markers,
 * folderPanelists the people. Edit mode swaps the start button for the draft and marker forms and
 * opens the panel to changes.
 */
export function FolderScreen(props: FolderScreenProps) {
  const { agenda, draft, sessions, manifests, busy } = props;
  const [editing, setEditing] = useState(false);
  const marker = useMarkerDraft(props.onAddMarker);

  const { photos, markers } = folderMedia(sessions, manifests);
  // One ended recording is enough to allow importing photos and adding markers.
  const hasEnded = sessions.some((s) => s.endedAt);
  const people = folderPanelists(draft);
  // A list of its own, even an empty one, keeps the card visible, so people can be added again
  // after the last is removed. Without a list, isPanel judges the draft's other fields. A free
  // folder gets no card.
  const showPanel = agenda && (Array.isArray(draft.panelists) || isPanel({ ...draft, panelists: undefined }));

  // Both save buttons, on the cover and in the draft card, end up here. Edit mode closes only when
  // a draft comes back, so a refused one stays open for correction.
  const save = async () => {
    const saved = await props.onSave();
    if (saved) setEditing(false);
  };

  // One element for two places: above the recordings when there are some, inside the empty card
  // when there are none. The conditions exclude each other, so it is shown at most once.
  const startButton = <Button label="開始錄這場" tone="gold" icon="mic" disabled={busy} onPress={props.onStart} />;

  return (
    <View style={ui.root}>
      <Header title="場次" onBack={props.onBack} onSettings={props.onSettings} />
      <ScrollView contentContainerStyle={ui.page} keyboardShouldPersistTaps="handled">
        <Enter style={styles.stack}>
          <FolderCover props={props} cover={photos[0]} editing={editing} onEdit={() => setEditing(true)} onSave={() => void save()} />

          {editing ? <DraftCard agenda={agenda} draft={draft} onDraft={props.onDraft} onSave={() => void save()} /> : null}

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
            sessions.map((session) => (
              <RecordingCard key={session.id} session={session} manifest={manifests[session.id]} onOpen={() => props.onOpen(session.id)} onDelete={() => props.onDelete(session)} />
            ))
          )}

          <PhotoGrid props={props} photos={photos} hasEnded={hasEnded} />

          <MarkerList markers={markers} editing={editing} onRemove={props.onRemoveMarker} />

          {editing ? <MarkerForm marker={marker} hasEnded={hasEnded} /> : null}
        </Enter>
      </ScrollView>
    </View>
  );
}

/**
 * Clipping on the cover and tiles cuts their images to the rounded corners. In style arrays the
 * later entry wins, which is why onPhoto comes last to override the text colour.
 */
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
