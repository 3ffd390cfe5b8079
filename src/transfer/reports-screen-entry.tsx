// The reports tab as the frame draws it: the sessions to send and their progress.
import type { ScreenProps } from '../core/screen-props';
import { ReportsScreen } from './reports-screen';

export function ReportsScreenEntry({ controller, state }: ScreenProps) {
  return (
    <ReportsScreen
      catalog={state.catalog}
      paired={state.paired}
      uploadProgress={state.uploadProgress}
      uploadPercent={state.uploadPercent}
      sending={state.sending}
      onSend={(ids) => void controller.sendSessions(ids)}
      onSettings={() => controller.openSettings()}
    />
  );
}
