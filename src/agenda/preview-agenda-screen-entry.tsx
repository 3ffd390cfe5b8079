// The agenda preview as the frame draws it: fields and callbacks taken from the controller.
import type { ScreenProps } from '../core/screen-props';
import { eventFormFields } from './new-event-screen-entry';
import { PreviewAgendaScreen } from './preview-agenda-screen';

/**
 * Feeds the preview screen from state, with the event form's own fields spread in from
 * `eventFormFields`; props written after the spread win over the same name inside it. Adding and
 * removing pass an updater function, so the new list is built from the items it receives and not
 * from those last rendered.
 */
export function PreviewAgendaScreenEntry(props: ScreenProps) {
  const { controller, state } = props;
  return (
    <PreviewAgendaScreen
      agendaDraft={state.agenda.draft}
      agendaItems={state.agenda.items}
      {...eventFormFields(props)}
      updating={state.agenda.eventId !== null}
      onChangeItem={controller.changeAgendaItem}
      onMove={controller.moveAgendaItem}
      onRemove={(id) => controller.setAgendaItems((items) => items.filter((item) => item.id !== id))}
      onAdd={() => controller.setAgendaItems((items) => [...items, controller.newAgendaItem()])}
      onCommit={() => void controller.commitAgenda()}
      onBack={() => void controller.back()}
      onSettings={() => controller.openSettings()}
    />
  );
}
