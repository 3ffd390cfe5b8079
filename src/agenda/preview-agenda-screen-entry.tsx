// The agenda preview as the frame draws it: fields and callbacks taken from the controller.
import type { ScreenProps } from '../app/screen-props';
import { PreviewAgendaScreen } from './preview-agenda-screen';

export function PreviewAgendaScreenEntry({ controller, state }: ScreenProps) {
  return (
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
  );
}
