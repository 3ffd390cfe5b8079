import type { PermissionStatus, PlayerStatus, RecorderStatus, CameraHandle } from '../platform/ports';
import type { AgendaItem, Catalog, CatalogEvent, Session } from './catalog';
import { emptyCatalog } from './catalog';
import type { Photo, SessionManifest } from '../recording/manifest-types';
import type { ParsedAgenda } from '../agenda/parser';
import { initialUpdateState, type UpdateViewState } from '../update/update-state';
import type { LevelTrack } from '../recording/levels';
import { initialReminderState, type ReminderViewState } from '../agenda/reminder-state';

export const SCREEN_IDS = [
  'events',
  'calendarImport',
  'sessions',
  'newEvent',
  'pasteAgenda',
  'previewAgenda',
  'record',
  'detail',
  'folder',
  'photo',
  'library',
  'reports',
  'settings',
  'scan',
  'recordingNotice',
  'privacy',
  'terms',
  'welcome',
  'transferHelp',
] as const;

export type ScreenId = (typeof SCREEN_IDS)[number];

export function isScreenId(value: unknown): value is ScreenId {
  return typeof value === 'string' && (SCREEN_IDS as readonly string[]).includes(value);
}

/** What a recording starts with: the talk's speaker and topic, and its agenda item when it has one. */
export interface StartPreset {
  speaker?: string;
  topic?: string;
  agendaId?: string;
}

export interface AgendaItemDraft {
  id: string;
  start: string;
  end: string;
  title: string;
  speakers: string;
}

/** Per-session transfer progress that the screens read. */
export type { SessionProgress } from '../transfer/inbox-client';
import type { SessionProgress } from '../transfer/inbox-client';
import type { ReportState } from '../transfer/report-state';
import type { SendWait } from '../transfer/send-settings';

/** What views read. Replaced whole on every change; derived fields are recomputed each time. */
export interface AppState {
  screen: ScreenId;
  welcomeReady: boolean;
  catalog: Catalog;
  eventId: string | null;
  manifest: SessionManifest | null;
  /** Where the screens that lead back to their origin return to. */
  returns: ReturnScreens;
  busy: boolean;
  message: string;
  /** The original text of the failure `message` speaks of, for its "詳細" line; shown only while the message is that one. */
  messageDetail: { message: string; detail: string };
  /** The recordings kept apart in the folder of the session on the detail screen. */
  separateRecordings: { sessionId: string; names: string[] };
  /** Recordings finished at start from what a kill or a power cut left, until the user has seen it; "" for none. */
  recoveryNotice: string;
  recordState: RecorderStatus;
  camera: CameraHandle | null;
  cameraReady: boolean;
  cameraPermission: PermissionStatus | null;
  playerStatus: PlayerStatus;
  /** What the library's search field holds; kept while a result is open. */
  libraryQuery: string;
  /** Speed of the detail screen's player, kept for the next recording played. */
  playbackRate: number;
  folderAgendaId: string | null;
  folderDraft: AgendaItemDraft;
  folderManifests: Record<string, SessionManifest>;
  /** The fields of the new-event and agenda forms. */
  form: EventForm;
  /** The agenda being read and checked (the agenda flow). */
  agenda: AgendaFlowDraft;
  calendarProgress: { current: number; total: number } | null;
  calendarNotice: number;
  calendarMigrationNotice: boolean;
  paired: boolean;
  pairCode: string;
  uploadProgress: Record<string, SessionProgress>;
  uploadPercent: Record<string, number>;
  /** Sessions whose last send or resume could not reach the computer, with the failure's words. */
  uploadFailed: Record<string, string>;
  /** What the sending of marked sessions waits for; null while nothing waits. */
  sendWait: SendWait | null;
  /** What the computer last said of each sent session's report. */
  reportStates: Record<string, ReportState>;
  /** The session whose report is being fetched. */
  reportFetching: string | null;
  sending: boolean;
  scanBusy: boolean;
  /** The last text the scan screen refused as no pairing code: the camera reads it again four times a second. */
  refusedScan: string;
  shareStatus: string | null;
  shareStep: number;
  /** The session `shareStatus` speaks of. */
  shareSessionId: string | null;
  noticeBusy: boolean;
  /** The recorder was started and has not been finished. */
  recordingActive: boolean;
  /** A finish under way: its step (stop, write and check, save) and the percent of the audio bytes done. */
  finishProgress: { step: 0 | 1 | 2; percent: number } | null;
  /** The level track of the session last shown on the detail screen; null track when it has none. */
  waveformLevels: { sessionId: string; track: LevelTrack | null } | null;
  update: UpdateViewState;
  reminders: ReminderViewState;
  APP_VERSION: string;
  APP_BUILD: string;

  // internal fields kept in the state so every action reads the current value
  catalogLoaded: boolean;
  activeSessionId: string | null;
  selectedPhotoId: string | null;
  folderSessionId: string | null;
  pendingStart: PendingStart | null;

  // derived
  activeEvent: CatalogEvent | null;
  activeSession: Session | null;
  photo: Photo | null;
  folderSessions: Session[];
  noticeRequiresConfirmation: boolean;
}

/** Where each screen that leads back to its origin returns to; set when it is opened. */
export interface ReturnScreens {
  settings: ScreenId;
  welcome: ScreenId;
  notice: ScreenId;
  calendarImport: ScreenId;
  paste: ScreenId;
  detail: ScreenId;
  folder: ScreenId;
  photo: 'detail' | 'folder' | 'library';
}

/** The fields of the new-event and agenda forms. */
export interface EventForm {
  name: string;
  date: string;
  place: string;
}

/** The agenda being read and checked before it is stored. */
export interface AgendaFlowDraft {
  /** The event whose agenda it replaces; null for a new event. */
  eventId: string | null;
  text: string;
  url: string;
  source: 'url' | 'image' | 'text';
  step: number;
  draft: ParsedAgenda | null;
  items: AgendaItem[];
  /** Why a calendar entry gave no agenda, shown on the paste screen. */
  calendarHint: string;
  previewFromCalendar: boolean;
  /** The calendar candidate whose agenda is being read (calendar mode of the agenda flow). */
  calendarDraftEvent: EventForm | null;
  calendarCandidateKey: string | null;
}

export interface PendingStart {
  preset: StartPreset;
  eventId: string;
  source: ScreenId;
}

export type DerivedKey = 'activeEvent' | 'activeSession' | 'photo' | 'folderSessions' | 'noticeRequiresConfirmation';
export type BaseState = Omit<AppState, DerivedKey>;

/** Fields that group the state of one concern; a patch changes only the members it names. */
interface StateGroups {
  returns: ReturnScreens;
  form: EventForm;
  agenda: AgendaFlowDraft;
}
const GROUPS: ReadonlySet<string> = new Set(Object.keys({ returns: true, form: true, agenda: true } satisfies Record<keyof StateGroups, true>));

/** A change of the state: fields to replace, and for a group the members to replace. */
export type StatePatch = { [K in keyof BaseState]?: K extends keyof StateGroups ? Partial<StateGroups[K]> : BaseState[K] };

export function applyPatch(base: BaseState, patch: StatePatch): BaseState {
  const next: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    next[key] = GROUPS.has(key) ? { ...(next[key] as object), ...(value as object) } : value;
  }
  return next as unknown as BaseState;
}

export function localDate(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function initialState(nowMs: number, config: { version: string; build: string }): BaseState {
  return {
    screen: 'events',
    welcomeReady: false,
    catalog: emptyCatalog(),
    eventId: null,
    manifest: null,
    returns: {
      settings: 'events',
      welcome: 'events',
      notice: 'folder',
      calendarImport: 'events',
      paste: 'events',
      detail: 'sessions',
      folder: 'sessions',
      photo: 'detail',
    },
    busy: false,
    message: '',
    messageDetail: { message: '', detail: '' },
    recoveryNotice: '',
    separateRecordings: { sessionId: '', names: [] },
    recordState: { canRecord: false, isRecording: false, durationMillis: 0 },
    camera: null,
    cameraReady: false,
    cameraPermission: null,
    playerStatus: { positionSeconds: 0, durationSeconds: 0, playing: false },
    libraryQuery: '',
    playbackRate: 1,
    folderAgendaId: null,
    folderDraft: { id: '', start: '', end: '', title: '', speakers: '' },
    folderManifests: {},
    form: { name: '', date: localDate(nowMs), place: '' },
    agenda: {
      eventId: null,
      text: '',
      url: '',
      source: 'url',
      step: 0,
      draft: null,
      items: [],
      calendarHint: '',
      previewFromCalendar: false,
      calendarDraftEvent: null,
      calendarCandidateKey: null,
    },
    calendarProgress: null,
    calendarNotice: 0,
    calendarMigrationNotice: false,
    paired: false,
    pairCode: '',
    uploadProgress: {},
    uploadPercent: {},
    uploadFailed: {},
    sendWait: null,
    reportStates: {},
    reportFetching: null,
    sending: false,
    scanBusy: false,
    refusedScan: '',
    shareStatus: null,
    shareStep: 0,
    shareSessionId: null,
    noticeBusy: false,
    recordingActive: false,
    finishProgress: null,
    waveformLevels: null,
    update: initialUpdateState(),
    reminders: initialReminderState('system'),
    APP_VERSION: config.version,
    APP_BUILD: config.build,
    catalogLoaded: false,
    activeSessionId: null,
    selectedPhotoId: null,
    folderSessionId: null,
    pendingStart: null,
  };
}

/** Sessions a folder shows: those of its agenda item (by id, or by title when unlinked), else the one free session. */
export function folderSessionsOf(state: Pick<BaseState, 'catalog' | 'eventId' | 'folderAgendaId' | 'folderSessionId'>): Session[] {
  const sessions = state.catalog.sessions.filter((s) => s.eventId === state.eventId);
  const event = state.catalog.events.find((e) => e.id === state.eventId);
  const item = state.folderAgendaId ? event?.agenda?.find((a) => a.id === state.folderAgendaId) : undefined;
  if (item) return sessions.filter((s) => s.agendaId === item.id || (s.agendaId === undefined && s.topic === item.title));
  return sessions.filter((s) => s.id === state.folderSessionId);
}

export function derive(base: BaseState): AppState {
  const activeEvent = base.catalog.events.find((e) => e.id === base.eventId) ?? null;
  const activeSession = base.catalog.sessions.find((s) => s.id === base.activeSessionId) ?? null;
  const photo = base.manifest?.photos.find((p) => p.id === base.selectedPhotoId) ?? null;
  return {
    ...base,
    activeEvent,
    activeSession,
    photo,
    folderSessions: folderSessionsOf(base),
    noticeRequiresConfirmation: base.pendingStart !== null,
  };
}
