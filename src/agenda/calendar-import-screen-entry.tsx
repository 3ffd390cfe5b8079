// The calendar import screen as the frame draws it: fields and callbacks taken from the controller.
import type { CatalogEvent } from '../core/catalog';
import type { AppController } from '../core/context';
import type { ScreenProps } from '../core/screen-props';
import { CalendarImportScreen } from './calendar-import-screen';

// Reading and pasting an agenda for a calendar-made event both start the flow on its page.
function openEventAgenda(controller: AppController, event: CatalogEvent) {
  // The event id is set before the agenda flow opens, and the event itself is handed over as well.
  controller.setEventId(event.id);
  controller.openAgenda('sessions', event);
}

/**
 * onAutoImport returns its promise because the screen waits for it before reading candidates;
 * callbacks marked void drop theirs. The reader, the two permission functions and onForeground are
 * passed as bare references, so they must work without the controller as their receiver. picksFile
 * is not set here, which leaves the file-picking note out of the intro.
 */
export function CalendarImportScreenEntry({ controller, state }: ScreenProps) {
  return (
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
  );
}
