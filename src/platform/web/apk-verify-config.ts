/*
 * Builds the update settings of the web preview from the Expo configuration and an environment
 * variable, with fixed hint texts.
 */
import Constants from 'expo-constants';
import type { UpdateConfig } from '../ports';
import { configFromExtra } from '../../core/config';

export const WEB_INSTALL_HINT = '瀏覽器無法安裝新版，請在手機上更新。';
export const WEB_OFFLINE_HINT = '目前連不上更新伺服器，請確認本機服務與網路後再試一次。';

/** The build's identity as the web preview knows it from its configuration. */
export function webUpdateConfig(): UpdateConfig {
  const expo = Constants.expoConfig;
  // The value is untyped here, so a missing or non-numeric code ends up as 0 below.
  const code = (expo?.android as { versionCode?: unknown } | undefined)?.versionCode;
  return {
    applicationId: configFromExtra(expo?.extra).applicationId,
    privateBase: process.env.EXPO_PUBLIC_PRIVATE_UPDATE_BASE ?? '',
    installHint: WEB_INSTALL_HINT,
    offlineHint: WEB_OFFLINE_HINT,
    versionCode: typeof code === 'number' ? code : 0,
  };
}
