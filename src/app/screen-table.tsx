// Which entry draws each screen id. Each entry sits beside its screen and wires it to the controller.
import type { ComponentType } from 'react';
import { CalendarImportScreenEntry } from '../agenda/calendar-import-screen-entry';
import { EventsScreenEntry } from '../agenda/events-screen-entry';
import { NewEventScreenEntry } from '../agenda/new-event-screen-entry';
import { PasteAgendaScreenEntry } from '../agenda/paste-agenda-screen-entry';
import { PreviewAgendaScreenEntry } from '../agenda/preview-agenda-screen-entry';
import { SessionsScreenEntry } from '../archive/sessions-screen-entry';
import { DetailScreenEntry } from '../library/detail-screen-entry';
import { FolderScreenEntry } from '../library/folder-screen-entry';
import { LibraryScreenEntry } from '../library/library-screen-entry';
import { PhotoScreenEntry } from '../library/photo-screen-entry';
import { RecordScreenEntry } from '../recording/record-screen-entry';
import { ReportsScreenEntry } from '../transfer/reports-screen-entry';
import { ScanScreenEntry } from '../transfer/scan-screen-entry';
import { PrivacyScreenEntry, TermsScreenEntry } from '../ui/legal-text-screen-entry';
import { RecordingNoticeScreenEntry } from '../ui/recording-notice-screen-entry';
import { TransferHelpScreenEntry } from '../ui/transfer-help-screen-entry';
import { WelcomeScreenEntry } from '../ui/welcome-screen-entry';
import type { ScreenProps } from '../core/screen-props';
import { SettingsWithCards } from './settings-cards';
import type { ScreenId } from '../core/state';

/**
 * Typed as a full Record over ScreenId, so an id added to that union fails to compile until it has
 * a row here, and a row for an unknown id is refused too. The frame looks up state.screen in this
 * table on each render and draws the result with the controller and the state. Going from events
 * to photo therefore swaps one component type for another, and React unmounts the old screen with
 * its local state; whatever must outlive a move belongs in the app state. The settings row points
 * to SettingsWithCards from this folder.
 */
export const SCREEN_TABLE: Record<ScreenId, ComponentType<ScreenProps>> = {
  welcome: WelcomeScreenEntry,
  transferHelp: TransferHelpScreenEntry,
  events: EventsScreenEntry,
  calendarImport: CalendarImportScreenEntry,
  newEvent: NewEventScreenEntry,
  pasteAgenda: PasteAgendaScreenEntry,
  previewAgenda: PreviewAgendaScreenEntry,
  sessions: SessionsScreenEntry,
  record: RecordScreenEntry,
  detail: DetailScreenEntry,
  folder: FolderScreenEntry,
  photo: PhotoScreenEntry,
  library: LibraryScreenEntry,
  reports: ReportsScreenEntry,
  settings: SettingsWithCards,
  recordingNotice: RecordingNoticeScreenEntry,
  privacy: PrivacyScreenEntry,
  terms: TermsScreenEntry,
  scan: ScanScreenEntry,
};
