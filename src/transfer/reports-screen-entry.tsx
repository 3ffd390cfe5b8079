// The reports tab as the frame draws it: the sessions to send and their progress.
import type { ScreenProps } from '../core/screen-props';
import { ReportsScreen } from './reports-screen';
import { autoSendOn } from './send-settings';

/**
 * Maps the app's state and controller onto the screen's props. The promises of sending, refreshing
 * and fetching are dropped with void: nothing here waits for them, and their outcome comes back as
 * new state. autoSend is worked out from the catalog on every render.
 */
export function ReportsScreenEntry({ controller, state }: ScreenProps) {
  return (
    <ReportsScreen
      catalog={state.catalog}
      paired={state.paired}
      uploadProgress={state.uploadProgress}
      uploadPercent={state.uploadPercent}
      uploadFailed={state.uploadFailed}
      sending={state.sending}
      sendWait={state.sendWait}
      autoSend={autoSendOn(state.catalog)}
      reportStates={state.reportStates}
      reportFetching={state.reportFetching}
      onSend={(ids) => void controller.sendSessions(ids)}
      onSettings={() => controller.openSettings()}
      onRefreshReports={() => void controller.refreshReports()}
      onFetchReport={(id) => void controller.fetchReport(id)}
    />
  );
}
