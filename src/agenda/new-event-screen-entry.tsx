// The new-event form as the frame draws it: fields and callbacks taken from the controller.
import type { ScreenProps } from '../core/screen-props';
import { NewEventScreen, type EventFormProps } from './new-event-screen';

/** The event's name, date and place with their setters; the agenda preview edits the same form. */
export function eventFormFields({ controller, state }: ScreenProps): EventFormProps {
  const { name, date, place } = state.form;
  return { name, date, place, setName: controller.setName, setDate: controller.setDate, setPlace: controller.setPlace };
}

export function NewEventScreenEntry(props: ScreenProps) {
  const { controller } = props;
  return (
    <NewEventScreen
      {...eventFormFields(props)}
      onPaste={() => controller.openAgenda('newEvent')}
      onCalendar={() => controller.openCalendarImport('newEvent')}
      onCreate={() => void controller.createEvent()}
      onBack={() => void controller.back()}
      onSettings={() => controller.openSettings()}
    />
  );
}
