// The recording notice as the frame draws it: a held start is confirmed here, otherwise it is only read.
import type { ScreenProps } from '../core/screen-props';
import { RecordingNoticeScreen } from './recording-notice-screen';

export function RecordingNoticeScreenEntry({ controller, state }: ScreenProps) {
  return (
    <RecordingNoticeScreen
      busy={state.noticeBusy}
      onBack={() => controller.cancelRecordingNotice()}
      onConfirm={state.noticeRequiresConfirmation ? () => void controller.confirmRecordingNotice() : undefined}
    />
  );
}
