// The new-event form as the frame draws it: fields and callbacks taken from the controller.
import type { ScreenProps } from '../app/screen-props';
import { NewEventScreen } from './new-event-screen';

export function NewEventScreenEntry({ controller, state }: ScreenProps) {
  return (
    <NewEventScreen
      name={state.form.name}
      date={state.form.date}
      place={state.form.place}
      setName={controller.setName}
      setDate={controller.setDate}
      setPlace={controller.setPlace}
      onPaste={() => controller.openAgenda('newEvent')}
      onCalendar={() => controller.openCalendarImport('newEvent')}
      onCreate={() => void controller.createEvent()}
      onBack={() => void controller.back()}
      onSettings={() => controller.openSettings()}
    />
  );
}
