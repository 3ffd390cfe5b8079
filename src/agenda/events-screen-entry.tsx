// The home tab as the frame draws it: fields and callbacks taken from the controller.
import type { ScreenProps } from '../core/screen-props';
import { EventsScreen } from './events-screen';
import { summariesOf } from '../core/session-summary';

/**
 * `now` is left out, so the screen falls back to `Date.now`. In `onStart` the argument order turns
 * round: the screen gives the event id first, `controller.start` takes it second. The agenda item
 * is renamed on the way, `speakers` to `speaker` and `title` to `topic`, with its id kept as
 * `agendaId`.
 */
export function EventsScreenEntry({ controller, state }: ScreenProps) {
  // `summariesOf` runs again on every render, from the same `state.catalog` that is passed as
  // `catalog`.
  return (
    <EventsScreen
      catalog={state.catalog}
      loaded={state.catalogLoaded}
      calendarNotice={state.calendarNotice}
      calendarMigrationNotice={state.calendarMigrationNotice}
      recoveryNotice={state.recoveryNotice}
      onDismissRecovery={() => void controller.dismissRecoveryNotice()}
      summaries={summariesOf(state.catalog)}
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
  );
}
