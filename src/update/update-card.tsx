/*
 * Draws the settings card from its props alone and keeps no state of its own. The parent passes in
 * the check status, the update found and the download percentage, and gets button presses back
 * through `onCheck` and `onInstall`. A found update replaces the check button with the install
 * button.
 */
import { Text } from 'react-native';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { ui } from '../ui/theme';
import type { UpdateInfo } from './update-manifest';
import type { UpdateCardStatus } from './update-state';

export interface UpdateCardProps {
  version: string;
  build: string;
  status: UpdateCardStatus;
  update: UpdateInfo | null;
  percent: number | null;
  offlineHint: string;
  onCheck: () => void;
  onInstall: () => void;
}

/** The settings screen's version section with the manual check. */
export function UpdateCard({ version, build, status, update, percent, offlineHint, onCheck, onInstall }: UpdateCardProps) {
  // Matters only while `update` is null, since the check button is not drawn otherwise.
  const checking = status === 'checking';
  // Compared with null because 0 is a running download: it shows 0% and disables the button.
  const downloading = percent !== null;
  return (
    <Card testID="update-card">
      <Text style={ui.section} accessibilityRole="header">
        版本與更新
      </Text>
      <Text style={ui.body}>{`目前版本 v${version}`}</Text>
      <Text style={ui.muted}>{`建置時間 ${build}`}</Text>
      {update ? <Text style={ui.cardTitle}>{`有新版 v${update.versionName}`}</Text> : null}
      {update && update.notes !== '' ? <Text style={ui.body}>{update.notes}</Text> : null}
      {status === 'latest' ? <Text style={ui.body}>已經是最新版。</Text> : null}
      {status === 'offline' ? <Text style={ui.warning}>{offlineHint}</Text> : null}
      {update ? (
        <Button label={downloading ? `下載中 ${percent}%` : `下載並更新到 v${update.versionName}`} onPress={onInstall} disabled={downloading} />
      ) : (
        <Button label={checking ? '檢查中…' : '檢查更新'} onPress={onCheck} disabled={checking} />
      )}
    </Card>
  );
}
