// The agenda preview as the frame draws it: fields and callbacks taken from the controller.
import type { ScreenProps } from '../app/screen-props';
import { PreviewAgendaScreen } from './preview-agenda-screen';

export function PreviewAgendaScreenEntry({ controller, state }: ScreenProps) {
  return (
    <PreviewAgendaScreen
      agendaDraft={state.agenda.draft}
      agendaItems={state.agenda.items}
      name={state.form.name}
      date={state.form.date}
      place={state.form.place}
      setName={controller.setName}
      setDate={controller.setDate}
      setPlace={controller.setPlace}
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
