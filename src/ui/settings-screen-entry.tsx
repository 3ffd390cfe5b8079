// The settings tab as the frame draws it, with the update and reminder cards of their own folders.
import type { ScreenProps } from '../app/screen-props';
import { ReminderCard } from '../agenda/reminder-card';
import { ControllerUpdateCard } from '../update/update-slots';
import { SettingsScreen } from './settings-screen';

export function SettingsScreenEntry({ controller, state }: ScreenProps) {
  return (
    <SettingsScreen
      version={state.APP_VERSION}
      build={state.APP_BUILD}
      paired={state.paired}
      computerName={state.catalog.computerName}
      pairCode={state.pairCode}
      pairing={state.scanBusy && !state.paired}
      message={state.message}
      calendarAuto={state.catalog.calendarAuto === 'on'}
      onBack={() => void controller.back()}
      onWelcome={() => controller.openWelcome()}
      onTransferHelp={() => controller.openTransferHelp()}
      onFeedback={() => void controller.openFeedback()}
      onRecordingNotice={() => controller.openRecordingNotice()}
      onPrivacy={() => controller.setScreen('privacy')}
      onTerms={() => controller.setScreen('terms')}
      onScan={() => void controller.openScan()}
      onRetry={() => void controller.retryUploads()}
      onUnpair={() => void controller.unpair()}
      onCalendarAuto={(on) => void controller.setCalendarAuto(on ? 'on' : 'off')}
      updateCard={<ControllerUpdateCard controller={controller} state={state} />}
      reminderCard={
        <ReminderCard
          reminders={state.reminders}
          onChange={(on) => void controller.setRemindersOn(on)}
          onSystemSettings={() => void controller.openAppSettings()}
          onAskExact={() => void controller.askExactReminders()}
        />
      }
    />
  );
}
