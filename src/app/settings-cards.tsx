// The settings tab's cards that belong to other folders; the composition root wires them so the
// settings screen's own folder imports none of them.
import { ReminderCard } from '../agenda/reminder-card';
import { ControllerUpdateCard } from '../update/update-slots';
import type { ScreenProps } from '../core/screen-props';
import { SettingsScreenEntry } from '../ui/settings-screen-entry';
import { SendSettingsCard } from '../transfer/send-settings-card';
import { autoSendOn, wifiOnlyOn } from '../transfer/send-settings';

/** The settings screen with its cards, as the screen table draws it. */
export function SettingsWithCards({ controller, state }: ScreenProps) {
  return (
    <SettingsScreenEntry
      controller={controller}
      state={state}
      updateCard={<SettingsUpdateCard controller={controller} state={state} />}
      reminderCard={<SettingsReminderCard controller={controller} state={state} />}
      sendCard={<SettingsSendCard controller={controller} state={state} />}
    />
  );
}

export function SettingsUpdateCard({ controller, state }: ScreenProps) {
  return <ControllerUpdateCard controller={controller} state={state} />;
}

export function SettingsSendCard({ controller, state }: ScreenProps) {
  return (
    <SendSettingsCard
      autoSend={autoSendOn(state.catalog)}
      wifiOnly={wifiOnlyOn(state.catalog)}
      onAutoSend={(on) => void controller.setAutoSend(on)}
      onWifiOnly={(on) => void controller.setWifiOnly(on)}
    />
  );
}

export function SettingsReminderCard({ controller, state }: ScreenProps) {
  return (
    <ReminderCard
      reminders={state.reminders}
      onChange={(on) => void controller.setRemindersOn(on)}
      onSystemSettings={() => void controller.openAppSettings()}
      onAskExact={() => void controller.askExactReminders()}
    />
  );
}
