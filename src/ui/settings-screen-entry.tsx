// The settings tab as the frame draws it, with the update and reminder cards that the app wires.
import type { ReactNode } from 'react';
import type { ScreenProps } from '../core/screen-props';
import { SettingsScreen } from './settings-screen';

export interface SettingsCards {
  /**
   * Null or undefined here makes the settings screen fall back to its plain version card.
   */
  updateCard: ReactNode;
  reminderCard: ReactNode;
  sendCard?: ReactNode;
}

/**
 * Maps app state and controller calls onto the screen's props. A running scan counts as pairing
 * only until paired turns true. The failure detail is passed on only while the message it was
 * stored with is still the one shown, so an old detail cannot appear under a newer message. The
 * optional pairing and calendar actions are all supplied, so those cards are drawn here.
 */
export function SettingsScreenEntry({ controller, state, updateCard, reminderCard, sendCard }: ScreenProps & SettingsCards) {
  return (
    <SettingsScreen
      version={state.APP_VERSION}
      build={state.APP_BUILD}
      paired={state.paired}
      computerName={state.catalog.computerName}
      pairCode={state.pairCode}
      pairing={state.scanBusy && !state.paired}
      message={state.message}
      messageDetail={state.messageDetail.message === state.message ? state.messageDetail.detail : ''}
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
      updateCard={updateCard}
      reminderCard={reminderCard}
      sendCard={sendCard}
    />
  );
}
