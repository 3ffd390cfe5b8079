// The agenda paste screen as the frame draws it: fields and callbacks taken from the controller.
import type { ScreenProps } from '../core/screen-props';
import { PasteAgendaScreen } from './paste-agenda-screen';

/**
 * Flattens controller and state into plain props, so the paste screen needs no knowledge of either
 * one's shape. `updating` is derived here: an agenda tied to an event id changes that event, while
 * null means there is none yet. Setters go through as bare references, and `void` drops the
 * results of the parse, browser and back calls.
 */
export function PasteAgendaScreenEntry({ controller, state }: ScreenProps) {
  return (
    <PasteAgendaScreen
      agendaText={state.agenda.text}
      agendaUrl={state.agenda.url}
      agendaSource={state.agenda.source}
      setAgendaText={controller.setAgendaText}
      setAgendaUrl={controller.setAgendaUrl}
      setAgendaSource={controller.setAgendaSource}
      busy={state.busy}
      agendaStep={state.agenda.step}
      calendarHint={state.agenda.calendarHint}
      updating={state.agenda.eventId !== null}
      onParse={() => void controller.parsePastedAgenda()}
      onUrlParse={() => void controller.parseUrlAgenda()}
      onPick={() => void controller.parseImageAgenda()}
      onOpenBrowser={(address) => void controller.openInBrowser(address)}
      onBack={() => void controller.back()}
      onSettings={() => controller.openSettings()}
    />
  );
}
