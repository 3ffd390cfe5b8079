import { StyleSheet, Text, View } from 'react-native';
import { colors, typography } from '../ui/theme';
import { isWholeWordTag } from './keywords';

/**
 * A wrapping row of small bordered tags: the first `limit` words in order. Stored tags that are
 * no whole word (made by older builds from runs of characters) are left out; the file keeps them.
 */
export function KeywordTags({ words, limit = 6 }: { words?: readonly string[] | null; limit?: number }) {
  const shown = (words ?? []).filter((word) => isWholeWordTag(word));
  if (shown.length === 0) return null;
  return (
    <View style={styles.row} testID="keyword-tags">
      {shown.slice(0, limit).map((word, i) => (
        <Text key={`${i}:${word}`} style={styles.tag}>
          {word}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tag: {
    fontSize: typography.note,
    color: colors.green,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
});
