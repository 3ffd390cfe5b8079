// The event page as the frame draws it: fields and callbacks taken from the controller.
import type { ScreenProps } from '../core/screen-props';
import { SessionsScreen } from './sessions-screen';

/**
 * The controller calls marked with void drop their promise, since the screen does not wait for
 * them. onShareWholeEvent is the exception and returns its promise: the screen keeps the packing
 * control disabled until that promise settles, so dropping it here would break the wait.
 */
export function SessionsScreenEntry({ controller, state }: ScreenProps) {
  const event = state.activeEvent;
  // One handler serves onAgenda, onReadAgenda and onPasteAgenda, so the update, read and paste
  // controls all lead to the same call. With no active event a press does nothing.
  const openAgenda = () => {
    if (event) controller.openAgenda('sessions', event);
  };
  return (
    <SessionsScreen
      event={event}
      sessions={state.catalog.sessions.filter((s) => s.eventId === state.eventId)}
      summaries={state.summaries}
      manifests={state.libraryManifests}
      photoUri={controller.folderPhotoUri}
      progress={state.uploadProgress}
      shareStatus={state.shareStatus}
      shareSessionId={state.shareSessionId}
      busy={state.busy}
      onFolder={(item) => void controller.openFolder(item)}
      onOpenExtra={(id) => void controller.openFolder(null, id)}
      onExtra={() => void controller.openFolder()}
      onAgenda={openAgenda}
      onReadAgenda={openAgenda}
      onPasteAgenda={openAgenda}
      onOpenBrowser={(address) => void controller.openInBrowser(address)}
      onDelete={() => event && void controller.deleteEvent(event)}
      onShare={() => void controller.shareEvent()}
      onShareZip={(id) => void controller.share(id)}
      onShareWholeEvent={(onProgress) => controller.shareWholeEvent(onProgress)}
      onExportCalendar={(choice) => void controller.exportAgendaCalendar(choice)}
      onBack={() => void controller.back()}
      onSettings={() => controller.openSettings()}
    />
  );
}
