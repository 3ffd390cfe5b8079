// All finished recordings and their photos, event by event.
import { memo } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { AgendaItem, Catalog, CatalogEvent, Session } from '../core/catalog';
import type { SessionSummary } from '../core/session-summary';
import { Card } from '../ui/card';
import { Header } from '../ui/header';
import { Icon } from '../ui/icons';
import { IllustrationSlot } from '../ui/illustration-slot';
import { PhotoImage } from '../ui/photo-image';
import { colors, tints, ui } from '../ui/theme';
import { SearchBar, SearchResultsList } from './library-search';
import { clockText } from '../core/shared';
import type { SearchHit } from './search-hits';
import type { SearchResults } from './search-index';
import { sessionLength } from './library-records';
import { librarySections, TILES_PER_ROW, type LibraryPhoto, type LibraryRow, type LibrarySection } from './library-sections';

/**
 * The screen keeps no state of its own: it draws what it is given and reports presses through the
 * callbacks. The search props are optional, so it can be rendered as a plain library.
 */
export interface LibraryScreenProps {
  catalog: Catalog;
  summaries: Readonly<Record<string, SessionSummary>>;
  /**
   * Turns a session id and a stored file name into a path the image can load; the screen itself
   * knows nothing of the folder layout.
   */
  photoUri: (sessionId: string, filename: string) => string;
  /**
   * Exactly one of `item` and `sessionId` is set: the item when the session belongs to one,
   * otherwise the id of the session.
   */
  onFolder: (eventId: string, item: AgendaItem | null, sessionId: string | null) => void;
  onPhoto: (sessionId: string, photoId: string) => void;
  /** The search field's text and what it finds; without `onQuery` the screen has no search. */
  query?: string;
  onQuery?: (text: string) => void;
  /** Results of `query`; null shows the library itself. */
  results?: SearchResults | null;
  /** Said under the search field while a query waits for the search to be ready. */
  searchNote?: string;
  /**
   * Needed for results to appear: without it the screen shows the library even when `results` is
   * given.
   */
  onHit?: (hit: SearchHit) => void;
}

/** The agenda item a session was recorded for: by id when it has one, else by equal title. */
export function sessionAgendaItem(event: Pick<CatalogEvent, 'agenda'> | undefined, session: Pick<Session, 'agendaId' | 'topic'>): AgendaItem | null {
  const agenda = event?.agenda ?? [];
  // The title is compared only when there is no id at all. A session whose id names a removed item
  // gives null even if its topic equals another title, so it is not filed under a different talk.
  // With equal titles the first item in the agenda wins.
  const found = session.agendaId != null ? agenda.find((a) => a.id === session.agendaId) : agenda.find((a) => a.title === session.topic);
  return found ?? null;
}

const SessionCard = memo(function SessionCard({ session, seconds, onPress }: { session: Session; seconds: number; onPress: () => void }) {
  // One fallback serves both the visible title and the accessibility label. It is `||` and not
  // `??` because a missing topic is stored as an empty text.
  const topic = session.topic || '未命名場次';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={topic}
      onPress={onPress}
      style={({ pressed }) => [ui.card, styles.sessionCard, pressed ? { backgroundColor: tints.pressed } : null]}
    >
      <View style={styles.micCircle}>
        <Icon name="mic" color={colors.green} size={20} />
      </View>
      <View style={styles.flex}>
        <Text style={ui.cardTitle} numberOfLines={2}>
          {topic}
        </Text>
        <Text style={ui.muted}>{`${session.speaker || '未填講者'} · ${clockText(seconds)}`}</Text>
      </View>
    </Pressable>
  );
});

const PhotoRow = memo(function PhotoRow({
  photos,
  side,
  photoUri,
  onPhoto,
}: {
  /**
   * Each entry carries its own session, which supplies the label, the image path and the arguments
   * of the press. The key joins both ids, so equal photo ids in two sessions stay distinct.
   */
  photos: LibraryPhoto[];
  /**
   * Used for both width and height, on the tile and on the image inside it, so photos of different
   * shapes fill equal squares.
   */
  side: number;
  photoUri: LibraryScreenProps['photoUri'];
  onPhoto: LibraryScreenProps['onPhoto'];
}) {
  return (
    <View style={styles.tileRow}>
      {photos.map(({ session, photo }) => (
        <Pressable
          key={`${session.id}:${photo.id}`}
          accessibilityRole="button"
          accessibilityLabel={`開啟${session.topic || '場次'}的照片`}
          onPress={() => onPhoto(session.id, photo.id)}
          style={[styles.tile, { width: side, height: side }]}
        >
          <PhotoImage path={photoUri(session.id, photo.filename)} style={{ width: side, height: side }} />
        </Pressable>
      ))}
    </View>
  );
});

export function LibraryScreen({ catalog, summaries, photoUri, onFolder, onPhoto, query = '', onQuery, results = null, searchNote = '', onHit }: LibraryScreenProps) {
  const { width } = useWindowDimensions();
  // 56 is what the styles take from the row: 20 of page padding on both sides and two gaps of 8
  // between three tiles. A width of 390 gives (390 − 56) / 3, about 111. Below a width of 266 the
  // result would drop under 70, and the lower bound takes over. Change the padding, the gap or the
  // tiles per row and this sum must follow.
  const side = Math.max(70, (width - 56) / TILES_PER_ROW);
  // Tests for null and not for emptiness: a search that found nothing still counts as searching
  // and shows the no-match page instead of the library. Keeping the condition in a constant also
  // lets TypeScript treat `results` and `onHit` as present in the branch below.
  const searching = results !== null && onHit !== undefined;
  // The sections are not built while results are shown, since the list that would use them is not
  // rendered.
  const sections = searching ? [] : librarySections(catalog, summaries);

  return (
    <View style={ui.root}>
      <Header title="素材" />
      {onQuery ? <SearchBar value={query} onChange={onQuery} /> : null}
      {onQuery && searchNote ? (
        <Text style={[ui.muted, styles.searchNote]} accessibilityLiveRegion="polite">
          {searchNote}
        </Text>
      ) : null}
      {searching ? (
        <SearchResultsList results={results} query={query} onHit={onHit} />
      ) : (
        <SectionList<LibraryRow, LibrarySection>
          sections={sections}
          keyExtractor={(row) => row.key}
          contentContainerStyle={styles.page}
          initialNumToRender={12}
          windowSize={7}
          stickySectionHeadersEnabled={false}
          ListHeaderComponent={<Text style={[ui.body, styles.intro]}>你的錄音與照片，依活動收在一起</Text>}
          ListEmptyComponent={
            <Card style={styles.empty}>
              <IllustrationSlot kind="empty-session" />
              <Text style={ui.cardTitle}>還沒有收好的素材</Text>
              <Text style={ui.muted}>完成第一場錄音後，就會出現在這裡</Text>
            </Card>
          }
          renderSectionHeader={({ section }) => (
            <View style={styles.sectionHead}>
              <Text style={ui.section}>{section.event.name}</Text>
              <Text style={ui.muted}>{`${section.event.date} · ${section.sessions.length} 段錄音 · ${section.photoCount} 張照片`}</Text>
            </View>
          )}
          renderItem={({ item: row, section }) =>
            row.kind === 'session' ? (
              <SessionCard
                session={row.session}
                seconds={sessionLength(row.session, summaries)}
                onPress={() => {
                  // Looked up on press rather than for every row drawn. `early` with `a2` opens
                  // that item with a null session id; a session with no matching item opens with a
                  // null item and its own id.
                  const item = sessionAgendaItem(section.event, row.session);
                  onFolder(section.event.id, item, item ? null : row.session.id);
                }}
              />
            ) : (
              <PhotoRow photos={row.photos} side={side} photoUri={photoUri} onPhoto={onPhoto} />
            )
          }
        />
      )}
    </View>
  );
}

/**
 * The horizontal padding of `page` and the gap of `tileRow` are part of the tile size worked out
 * in `LibraryScreen`; the numbers there and here must agree.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  page: { paddingHorizontal: 20, paddingBottom: 32, gap: 10 },
  intro: { marginBottom: 6 },
  searchNote: { paddingHorizontal: 20, paddingBottom: 6 },
  empty: { alignItems: 'center' },
  sectionHead: { marginTop: 14, gap: 2 },
  sessionCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  micCircle: { width: 40, height: 40, borderRadius: 20, backgroundColor: tints.paleGreen, alignItems: 'center', justifyContent: 'center' },
  tileRow: { flexDirection: 'row', gap: 8 },
  tile: { borderRadius: 10, overflow: 'hidden', backgroundColor: tints.sticker },
});
