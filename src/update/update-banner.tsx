/*
 * Renders the offer of a newer build from its props alone, with no state of its own. It shows
 * nothing unless it is visible and an update is present. While a download runs, the install button
 * turns into a disabled percentage and the postpone control disappears.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../ui/button';
import { Sticker } from '../ui/sticker';
import { tints, ui } from '../ui/theme';
import type { UpdateInfo } from './update-manifest';

export interface UpdateBannerProps {
  /** True while the home screen is shown. */
  visible: boolean;
  update: UpdateInfo | null;
  /** The download's percentage, or null while none runs. */
  percent: number | null;
  onInstall: () => void;
  onSnooze: () => void;
}

/** The home screen's offer of a newer build. */
export function UpdateBanner({ visible, update, percent, onInstall, onSnooze }: UpdateBannerProps) {
  if (!visible || !update) return null;
  // Compared with null because 0 percent is a running download too.
  const downloading = percent !== null;
  return (
    <View style={styles.banner} testID="update-banner">
      <Text style={ui.body}>{`新版 ${update.versionName}：${update.notes}`}</Text>
      <View style={ui.row}>
        <Button label={downloading ? `下載中 ${percent}%` : '更新'} onPress={onInstall} disabled={downloading} tone="gold" />
        {downloading ? null : <Sticker label="稍後" onPress={onSnooze} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: tints.paleGold, borderRadius: 18, padding: 16, marginHorizontal: 20, marginTop: 8, gap: 10 },
});
