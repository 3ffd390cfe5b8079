// The record screen as the frame draws it: fields and callbacks taken from the controller.
import type { ScreenProps } from '../core/screen-props';
import type { AppState } from '../core/state';
import type { PanelSource } from './panel';
import { RecordScreen } from './record-screen';

/** The agenda item of the session being recorded, else its own topic and speaker. */
export function recordScreenItem(state: Pick<AppState, 'activeSession' | 'catalog'>): PanelSource | null {
  const session = state.activeSession;
  if (!session) return null;
  const event = state.catalog.events.find((e) => e.id === session.eventId);
  // An agenda id whose item or event is no longer in the catalog gives undefined here, which leads
  // to the fallback below.
  const item = session.agendaId ? event?.agenda?.find((a) => a.id === session.agendaId) : undefined;
  // The fallback has no stored panel list, so its people are parsed from the speaker text.
  return item ?? { title: session.topic, speakers: session.speaker };
}

/**
 * Turns milliseconds into seconds, so 12500 is passed as 12.5. Most promises are dropped with
 * void, while onAddPerson hands its promise back so the screen can learn whether the person was
 * added. The note callbacks are passed as bare references, so they must not rely on `this` being
 * the controller.
 */
export function RecordScreenEntry({ controller, state }: ScreenProps) {
  return (
    <RecordScreen
      camera={state.camera}
      ready={state.cameraReady}
      title={state.activeSession?.topic ?? ''}
      item={recordScreenItem(state)}
      duration={state.recordState.durationMillis / 1000}
      photoCount={state.manifest?.photos.length ?? 0}
      busy={state.busy}
      message={state.message}
      devices={controller.recordScreenDevices()}
      onReady={() => controller.setCameraReady(true)}
      onMarker={(kind, name) => void controller.marker(kind, name)}
      onAddPerson={(name) => controller.addPanelPerson(name)}
      onSnap={() => void controller.snap()}
      onFinish={() => void controller.finish()}
      note={{ onNoteOpen: controller.openNote, onNoteSave: controller.saveNote, onNoteCancel: controller.cancelNote }}
    />
  );
}
