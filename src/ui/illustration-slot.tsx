import { View } from 'react-native';
import { MascotPicture, type MascotName } from './mascot';
import { colors, tints } from './theme';

export type IllustrationKind = 'empty-home' | 'empty-session' | 'empty-photos' | 'empty-report' | 'empty-search' | 'waiting';

/**
 * The Record type demands an entry for each kind, so adding a kind without a label and picture
 * fails to compile.
 */
const KINDS: Record<IllustrationKind, { label: string; picture: MascotName }> = {
  'empty-home': { label: '尚無活動', picture: 'emptyEvents' },
  'empty-session': { label: '尚無錄音', picture: 'emptyRecording' },
  'empty-photos': { label: '尚無照片', picture: 'emptyPhotos' },
  'empty-report': { label: '尚無報告', picture: 'emptyReport' },
  'empty-search': { label: '沒有找到', picture: 'emptySearch' },
  waiting: { label: '等待中', picture: 'wait' },
};

/** `label` names the picture where the empty-state name would be wrong (the welcome pages). */
export function IllustrationSlot({ kind, size = 132, label }: { kind: IllustrationKind; size?: number; label?: string }) {
  const { picture } = KINDS[kind];
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label ?? KINDS[kind].label}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: tints.paleGold,
        borderWidth: 1,
        borderColor: colors.border,
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {/* the slot is the one named image; the drawing inside would be read again, unnamed */}
      <View aria-hidden>
        <MascotPicture name={picture} size={Math.round(size * 0.92)} />
      </View>
    </View>
  );
}
