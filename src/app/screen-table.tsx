import type { ComponentType } from 'react';
import { CalendarImportScreen } from '../agenda/calendar-import-screen';
import { EventsScreen } from '../agenda/events-screen';
import { ReportsScreen } from '../transfer/reports-screen';
import { ScanScreen } from '../transfer/scan-screen';
import { NewEventScreen } from '../agenda/new-event-screen';
import { PasteAgendaScreen } from '../agenda/paste-agenda-screen';
import { PreviewAgendaScreen } from '../agenda/preview-agenda-screen';
import { SessionsScreenEntry } from '../archive/sessions-screen-entry';
import { FolderScreenEntry } from '../library/folder-screen-entry';
import { LibraryScreenEntry } from '../library/library-screen-entry';
import { PhotoScreenEntry } from '../library/photo-screen-entry';
import { DetailScreenEntry } from '../library/detail-screen-entry';
import { RecordScreenEntry } from '../recording/record-screen-entry';
import { LegalTextScreen } from '../ui/legal-text-screen';
import { privacyText, termsText } from '../ui/legal-texts';
import { RecordingNoticeScreen } from '../ui/recording-notice-screen';
import { SettingsScreen } from '../ui/settings-screen';
import { TransferHelpScreen } from '../ui/transfer-help-screen';
import { WelcomeScreen } from '../ui/welcome-screen';
import { ControllerUpdateCard } from '../update/update-slots';
import { ReminderCard } from '../agenda/reminder-card';
import { appConfig } from './app-config';
import type { CatalogEvent } from './catalog';
import type { AppController } from './controller';
import type { AppState, ScreenId } from './state';

/** What every screen entry is given: the controller for its callbacks and the state to show. */
export interface ScreenProps {
  controller: AppController;
  state: AppState;
}

let feedbackAddress: string | null = null;
// The legal texts name the build's feedback address.
const feedback = () => (feedbackAddress ??= appConfig().feedbackAddress);

// Reading and pasting an agenda for a calendar-made event both start the flow on its page.
function openEventAgenda(controller: AppController, event: CatalogEvent) {
  controller.setEventId(event.id);
  controller.openAgenda('sessions', event);
}

/** The view of each screen id, wired to the controller. */
export const SCREEN_TABLE: Record<ScreenId, ComponentType<ScreenProps>> = {
  welcome: ({ controller }) => <WelcomeScreen onFinish={() => void controller.finishWelcome()} />,
  transferHelp: ({ controller }) => <TransferHelpScreen onBack={() => void controller.back()} />,
  events: ({ controller, state }) => (
    <EventsScreen
      catalog={state.catalog}
      calendarNotice={state.calendarNotice}
      calendarMigrationNotice={state.calendarMigrationNotice}
      summaries={state.summaries}
      libraryManifests={state.libraryManifests}
      folderPhotoUri={controller.folderPhotoUri}
      version={state.APP_VERSION}
      onSettings={() => controller.openSettings()}
      onOpen={(id) => void controller.openEvent(id)}
      onNew={() => controller.setScreen('newEvent')}
      onPaste={() => controller.openAgenda('events')}
      onCalendar={() => controller.openCalendarImport('events')}
      onStart={(eventId, item) => void controller.start({ speaker: item.speakers, topic: item.title, agendaId: item.id }, eventId)}
      onCalendarAutoChoice={(mode) => void controller.setCalendarAuto(mode)}
    />
  ),
  calendarImport: ({ controller, state }) => (
    <CalendarImportScreen
      catalog={state.catalog}
      calendarProgress={state.calendarProgress}
      calendarMigrationNotice={state.calendarMigrationNotice}
      onCalendarAutoChoice={(mode) => void controller.setCalendarAuto(mode)}
      onAutoImport={() => controller.autoImportFromCalendar('first')}
      readCandidates={controller.readConferenceCandidates}
      getPermission={controller.getCalendarPermission}
      requestPermission={controller.requestCalendarPermission}
      onSystemSettings={() => void controller.openAppSettings()}
      onForeground={controller.onForeground}
      onDismiss={(event) => void controller.dismissCalendarEvent(event)}
      onReadAgenda={(event) => openEventAgenda(controller, event)}
      onPasteEvent={(event) => openEventAgenda(controller, event)}
      onPaste={() => controller.openCalendarPaste()}
      onSelect={(candidate) => void controller.pickCalendarCandidate(candidate)}
      onOpenBrowser={(address) => void controller.openInBrowser(address)}
      onBack={() => void controller.back()}
      onSettings={() => controller.openSettings()}
    />
  ),
  newEvent: ({ controller, state }) => (
    <NewEventScreen
      name={state.name}
      date={state.date}
      place={state.place}
      setName={controller.setName}
      setDate={controller.setDate}
      setPlace={controller.setPlace}
      onPaste={() => controller.openAgenda('newEvent')}
      onCalendar={() => controller.openCalendarImport('newEvent')}
      onCreate={() => void controller.createEvent()}
      onBack={() => void controller.back()}
      onSettings={() => controller.openSettings()}
    />
  ),
  pasteAgenda: ({ controller, state }) => (
    <PasteAgendaScreen
      agendaText={state.agendaText}
      agendaUrl={state.agendaUrl}
      agendaSource={state.agendaSource}
      setAgendaText={controller.setAgendaText}
      setAgendaUrl={controller.setAgendaUrl}
      setAgendaSource={controller.setAgendaSource}
      busy={state.busy}
      agendaStep={state.agendaStep}
      calendarHint={state.calendarHint}
      updating={state.agendaEventId !== null}
      onParse={() => void controller.parsePastedAgenda()}
      onUrlParse={() => void controller.parseUrlAgenda()}
      onPick={() => void controller.parseImageAgenda()}
      onOpenBrowser={(address) => void controller.openInBrowser(address)}
      onBack={() => void controller.back()}
      onSettings={() => controller.openSettings()}
    />
  ),
  previewAgenda: ({ controller, state }) => (
    <PreviewAgendaScreen
      agendaDraft={state.agendaDraft}
      agendaItems={state.agendaItems}
      name={state.name}
      date={state.date}
      place={state.place}
      setName={controller.setName}
      setDate={controller.setDate}
      setPlace={controller.setPlace}
      updating={state.agendaEventId !== null}
      onChangeItem={controller.changeAgendaItem}
      onMove={controller.moveAgendaItem}
      onRemove={(id) => controller.setAgendaItems((items) => items.filter((item) => item.id !== id))}
      onAdd={() => controller.setAgendaItems((items) => [...items, controller.newAgendaItem()])}
      onCommit={() => void controller.commitAgenda()}
      onBack={() => void controller.back()}
      onSettings={() => controller.openSettings()}
    />
  ),
  sessions: SessionsScreenEntry,
  record: RecordScreenEntry,
  detail: DetailScreenEntry,
  folder: FolderScreenEntry,
  photo: PhotoScreenEntry,
  library: LibraryScreenEntry,
  reports: ({ controller, state }) => (
    <ReportsScreen
      catalog={state.catalog}
      paired={state.paired}
      uploadProgress={state.uploadProgress}
      uploadPercent={state.uploadPercent}
      sending={state.sending}
      onSend={(ids) => void controller.sendSessions(ids)}
      onSettings={() => controller.openSettings()}
    />
  ),
  settings: ({ controller, state }) => (
    <SettingsScreen
      version={state.APP_VERSION}
      build={state.APP_BUILD}
      paired={state.paired}
      computerName={state.catalog.computerName}
      pairCode={state.pairCode}
      pairing={state.scanBusy && !state.paired}
      message={state.message}
      calendarAuto={state.catalog.calendarAuto === 'on'}
      onBack={() => void controller.back()}
      onWelcome={() => controller.openWelcome()}
      onTransferHelp={() => controller.openTransferHelp()}
      onFeedback={() => void controller.openFeedback()}
      onRecordingNotice={() => controller.openRecordingNotice()}
      onPrivacy={() => controller.setScreen('privacy')}
      onTerms={() => controller.setScreen('terms')}
      onScan={() => void controller.openScan()}
      onRetry={() => void controller.retryUploads()}
      onUnpair={() => void controller.unpair()}
      onCalendarAuto={(on) => void controller.setCalendarAuto(on ? 'on' : 'off')}
      updateCard={<ControllerUpdateCard controller={controller} state={state} />}
      reminderCard={
        <ReminderCard
          reminders={state.reminders}
          onChange={(on) => void controller.setRemindersOn(on)}
          onSystemSettings={() => void controller.openAppSettings()}
          onAskExact={() => void controller.askExactReminders()}
        />
      }
    />
  ),
  recordingNotice: ({ controller, state }) => (
    <RecordingNoticeScreen
      busy={state.noticeBusy}
      onBack={() => controller.cancelRecordingNotice()}
      onConfirm={state.noticeRequiresConfirmation ? () => void controller.confirmRecordingNotice() : undefined}
    />
  ),
  privacy: ({ controller }) => <LegalTextScreen title="隱私說明" text={privacyText(feedback())} onBack={() => void controller.back()} />,
  terms: ({ controller }) => <LegalTextScreen title="使用條款" text={termsText(feedback())} onBack={() => void controller.back()} />,
  scan: ({ controller }) => <ScanScreen onScan={(data) => void controller.scan({ data })} onBack={() => void controller.back()} />,
};

