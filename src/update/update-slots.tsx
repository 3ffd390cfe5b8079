/*
 * Maps the controller's state to the props of the two update views and turns their taps into
 * controller calls. Nothing is kept here: what a tap changes is seen when a new state is passed
 * in.
 */
import type { AppController } from '../core/context';
import type { AppState } from '../core/state';
import { UpdateBanner } from './update-banner';
import { UpdateCard } from './update-card';

// The banner and the card wired to the controller, for the frame and the settings screen.

export function ControllerUpdateBanner({ controller, state, visible }: { controller: AppController; state: AppState; visible: boolean }) {
  return (
    <UpdateBanner
      visible={visible}
      update={state.update.banner}
      percent={state.update.bannerPercent}
      onInstall={() => void controller.installBannerUpdate()}
      onSnooze={() => void controller.snoozeBannerUpdate()}
    />
  );
}

export function ControllerUpdateCard({ controller, state }: { controller: AppController; state: AppState }) {
  // The card has its own update and percent, apart from the banner's, so progress in one need not
  // appear in the other.
  const { update } = state;
  return (
    <UpdateCard
      version={state.APP_VERSION}
      build={state.APP_BUILD}
      status={update.cardStatus}
      update={update.cardUpdate}
      percent={update.cardPercent}
      offlineHint={update.offlineHint}
      onCheck={() => void controller.checkUpdateNow()}
      onInstall={() => void controller.installCardUpdate()}
    />
  );
}
