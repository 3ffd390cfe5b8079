/*
 * Draws a screen's title bar, where the back button, version and settings button each appear only
 * when their prop is given.
 */
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from './icon-button';
import { ui } from './theme';

export interface HeaderProps {
  title: string;
  onBack?: () => void;
  onSettings?: () => void;
  version?: string;
}

export function Header({ title, onBack, onSettings, version }: HeaderProps) {
  // The empty flexible view takes up the spare room between the title and the items after it. A
  // version of '1.2' reads 'v1.2'; an empty one is left out.
  return (
    <View style={ui.header}>
      {onBack ? <IconButton icon="back" label="返回" onPress={onBack} testID="header-back" /> : null}
      <Text accessibilityRole="header" numberOfLines={1} ellipsizeMode="tail" style={ui.headerTitle}>
        {title}
      </Text>
      <View style={styles.space} />
      {version ? <Text style={ui.muted}>{`v${version}`}</Text> : null}
      {onSettings ? <IconButton icon="settings" label="設定" onPress={onSettings} testID="header-settings" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ space: { flex: 1 } });
