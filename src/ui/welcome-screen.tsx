/*
 * Shows the welcome pages in a horizontal pager, with dots below that follow the page at rest.
 * Scroll events are turned into a page index by pageAt, and that index alone decides which dot is
 * lit and whether the start button is there. Native platforms report the end of a swipe through
 * atRest, while on the web a short timer in onScroll does that job. Skip and start both call the
 * same onFinish, so the caller cannot tell them apart.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Button } from './button';
import { IllustrationSlot } from './illustration-slot';
import { colors, typography, ui } from './theme';
import { WELCOME_HINT, WELCOME_PAGES, WELCOME_SKIP, WELCOME_START, welcomeDotsLabel } from './welcome-pages';

/**
 * Index, not count: three pages give 2. It is both the upper limit of pageAt and the page that
 * carries the start button.
 */
const LAST = WELCOME_PAGES.length - 1;

/** Page index of a pager at rest. */
export function pageAt(offset: number, width: number): number {
  // Written as a negated comparison so that a NaN width is caught along with zero and negative
  // ones. Without this a pager not yet laid out would divide by zero.
  if (!(width > 0) || !Number.isFinite(offset)) return 0;
  // An overscroll can lie outside the pages on either side: -80 / 400 is raised to 0, and 5000 /
  // 400 is lowered to LAST.
  return Math.min(LAST, Math.max(0, Math.round(offset / width)));
}

export function WelcomeScreen({ onFinish }: { onFinish: () => void }) {
  const window = useWindowDimensions();
  // The window width is only a first guess. onLayout replaces it with the pager's own width, and
  // each page takes exactly that width, so the paging stops fall on page edges.
  const [width, setWidth] = useState(window.width);
  const [page, setPage] = useState(0);
  // The pending timer of the web branch; it stays null on the other platforms.
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Leaving the screen within 120 ms of the last scroll event would otherwise set the page
      // after unmounting.
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  const atRest = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = e.nativeEvent;
    // A missing or zero measurement falls back to the width from layout.
    setPage(pageAt(contentOffset.x, layoutMeasurement?.width || width));
  };
  // The browser reports no end of momentum: take the page once scrolling has paused.
  const onScroll =
    Platform.OS === 'web'
      ? (e: NativeSyntheticEvent<NativeScrollEvent>) => {
          const { contentOffset, layoutMeasurement } = e.nativeEvent;
          // Offset and width are taken out of the event now, because the timer uses them only
          // after the handler has returned.
          const x = contentOffset.x;
          const w = layoutMeasurement?.width || width;
          // Each event cancels the timer of the one before, so only the last offset counts. The
          // 120 ms must stay longer than the gap between events of a running scroll, or the page
          // would change midway.
          if (settle.current) clearTimeout(settle.current);
          settle.current = setTimeout(() => setPage(pageAt(x, w)), 120);
        }
      : undefined;

  return (
    <View style={ui.root}>
      <View style={styles.top}>
        <Pressable accessibilityRole="button" accessibilityLabel={WELCOME_SKIP} onPress={onFinish} style={styles.skip} hitSlop={8}>
          <Text style={styles.skipText}>{WELCOME_SKIP}</Text>
        </Pressable>
      </View>
      <ScrollView
        testID="welcome-pager"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width || window.width)}
        onMomentumScrollEnd={atRest}
        onScroll={onScroll}
        scrollEventThrottle={32}
        style={styles.pager}
      >
        {WELCOME_PAGES.map((p, i) => (
          <View key={p.title} style={[styles.page, { width }]}>
            <IllustrationSlot kind={p.illustration} label={p.illustrationLabel} size={156} />
            <Text style={ui.muted}>{`${i + 1} / ${WELCOME_PAGES.length}`}</Text>
            <Text style={[ui.title, styles.center]}>{p.title}</Text>
            <View>
              {p.lines.map((line) => (
                <Text key={line} style={[ui.body, styles.center]}>
                  {line}
                </Text>
              ))}
            </View>
          </View>
        ))}
      </ScrollView>
      <View style={styles.bottom}>
        <View accessible accessibilityLabel={welcomeDotsLabel(page + 1, WELCOME_PAGES.length)} testID="welcome-dots" style={styles.dots}>
          {WELCOME_PAGES.map((p, i) => (
            <View key={p.title} style={[styles.dot, i === page && styles.dotOn]} />
          ))}
        </View>
        {page === LAST ? <Button label={WELCOME_START} onPress={onFinish} style={styles.start} /> : <View style={styles.startSpace} />}
        <Text style={ui.muted}>{WELCOME_HINT}</Text>
      </View>
    </View>
  );
}

/**
 * page has no width here because the measured one is added inline. startSpace keeps 56 free on the
 * pages without the start button, so the dots and the hint do not drop by that much when there is
 * no button.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16, paddingTop: 8 },
  skip: { paddingHorizontal: 12, paddingVertical: 10 },
  skipText: { fontSize: typography.body, fontWeight: '700', color: colors.muted },
  pager: { flex: 1 },
  page: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28, gap: 14 },
  center: { textAlign: 'center' },
  bottom: { alignItems: 'center', gap: 16, paddingHorizontal: 24, paddingBottom: 28 },
  dots: { flexDirection: 'row', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.border },
  dotOn: { width: 24, backgroundColor: colors.green },
  start: { alignSelf: 'stretch' },
  startSpace: { height: 56 },
});
