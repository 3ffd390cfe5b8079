// The agenda paste screen as the frame draws it: fields and callbacks taken from the controller.
import type { ScreenProps } from '../app/screen-props';
import { PasteAgendaScreen } from './paste-agenda-screen';

export function PasteAgendaScreenEntry({ controller, state }: ScreenProps) {
  return (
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
  );
}
