/*
 * Holds the shared colours, font sizes and motion values, and builds the common style sheet ui
 * from them. ui reads the palettes and sizes while the module loads, so those constants must be
 * declared above it.
 */
import { StyleSheet } from 'react-native';

/**
 * The gold here is repeated as a literal in the middle of goldGradient, so changing one does not
 * change the other.
 */
export const colors = {
  background: '#F6F4EE',
  green: '#1B5E46',
  ink: '#173B30',
  gold: '#E8B23A',
  red: '#D64545',
  brick: '#B5643C',
  live: '#F27669',
  muted: '#64756C',
  border: '#E7E8DF',
  white: '#FFFFFF',
} as const;

/** Light to dark gold, for the home screen's main start button. */
export const goldGradient = ['#FFE8A1', '#E8B23A', '#C98E27'] as const;

export const typography = {
  hero: 34,
  page: 28,
  section: 22,
  card: 18,
  body: 16,
  note: 13,
} as const;
/**
 * A second export name for the same object, so importers may use either.
 */
export { typography as type };

/**
 * The Ms values are durations in milliseconds, while pressScale is a factor: 0.97 draws a 100-wide
 * control 97 wide.
 */
export const motion = {
  enterMs: 220,
  pressScale: 0.97,
  celebrationMs: 1600,
} as const;

// Tints that only the kit itself needs.
export const tints = {
  paleGold: '#FFF4D6',
  paleGreen: '#E3F0E9',
  paleRed: '#FBE4E4',
  sticker: '#E9EEE8',
  nearWhite: '#F7F8F5',
  pressed: '#EEF0EA',
  backdrop: 'rgba(10, 26, 20, 0.55)',
  warningText: '#7A4B00',
  warningBg: '#FFF1C9',
} as const;

/**
 * Screens put root on the outer view and page on the scroll content, where its gap of 16 spaces
 * the cards. The card border is two hairlines and so follows the pixel density: about 0.67 on a 3x
 * display. warning needs overflow hidden for iOS to clip a text background to the rounded corners.
 */
export const ui = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  page: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 32, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 12, gap: 4 },
  headerTitle: { flexShrink: 1, fontSize: typography.page, fontWeight: '800', color: colors.ink },
  title: { fontSize: typography.page, fontWeight: '800', color: colors.ink },
  section: { fontSize: typography.section, fontWeight: '800', color: colors.ink },
  cardTitle: { fontSize: typography.card, fontWeight: '800', color: colors.ink },
  body: { fontSize: typography.body, lineHeight: 24, color: colors.ink },
  muted: { fontSize: typography.note, lineHeight: 19, color: colors.muted },
  brick: { fontSize: typography.note, fontWeight: '700', color: colors.brick },
  card: {
    backgroundColor: colors.white,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.border,
    padding: 16,
    gap: 10,
  },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  input: {
    backgroundColor: colors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: typography.body,
    color: colors.ink,
  },
  label: { fontSize: typography.note, fontWeight: '700', color: colors.ink, marginBottom: 6 },
  warning: {
    backgroundColor: tints.warningBg,
    color: tints.warningText,
    borderRadius: 12,
    padding: 12,
    fontSize: typography.note,
    fontWeight: '700',
    overflow: 'hidden',
  },
});
