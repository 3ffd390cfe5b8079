/*
 * Draws the app's frame: the current screen from the screen table, with the tab bar, update
 * banner, status bar style and overlays placed around it. App takes its controller either from its
 * props or from the process-wide hook, and both ways end in the same Frame, fed with the
 * controller's state. Until welcomeReady is true, Frame draws a bare background; after that it
 * nests insets, dialogs and photo addresses around the screen. App state stays with the
 * controller: a tab press calls one of its actions, and the changed state comes back down as
 * props.
 */
import { StatusBar } from 'expo-status-bar';
import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { Platform as RNPlatform, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, SafeAreaProvider, initialWindowMetrics, useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';
import type { Platform } from '../platform/ports';
import { DialogProvider } from '../ui/dialog-provider';
import { DisplayUriProvider } from '../ui/photo-image';
import type { DialogQueue } from '../ui/dialog-service';
import { TabBar, type TabId } from '../ui/tab-bar';
import { colors, tints, ui } from '../ui/theme';
import { useElapsedSeconds } from '../ui/use-elapsed-seconds';
import { Waiting } from '../ui/waiting';
import type { AppController } from './controller';
import { SCREEN_TABLE } from './screen-table';
import { ControllerUpdateBanner } from '../update/update-slots';
import { FinishOverlay } from '../recording/finish-overlay';
import type { AppState, ScreenId } from '../core/state';

/** Devices the frame itself uses: the back button for dialogs, haptics for celebrations. */
export type FrameDevice = Pick<Platform, 'backButton' | 'haptics'> & Partial<Pick<Platform, 'files'>>;

export interface AppProps {
  /** A ready controller (tests, tools); without it the process-wide one is used. */
  controller?: AppController;
  device?: FrameDevice;
  /**
   * For a controller built with its own queue, pass that same queue here, so that the dialogs it
   * raises appear in this frame.
   */
  dialogQueue?: DialogQueue;
}

const TAB_SCREENS: ReadonlySet<ScreenId> = new Set<ScreenId>(['events', 'library', 'reports', 'settings']);
const LIGHT_SCREENS: ReadonlySet<ScreenId> = new Set<ScreenId>(['record', 'scan', 'photo']);
/**
 * Compared as a whole string with state.shareStatus, so the overlay shows only while that field
 * holds exactly this text, the ellipsis character included.
 */
export const SHARE_PACKING = '正在打包…';
export const SHARE_STEPS = ['整理場次資料', '打包錄音與照片', '準備分享'] as const;

export function statusBarStyle(screen: ScreenId): 'light' | 'dark' {
  return LIGHT_SCREENS.has(screen) ? 'light' : 'dark';
}

const ZERO_INSETS: EdgeInsets = { top: 0, left: 0, right: 0, bottom: 0 };
// Zero insets until the platform measures them (tests).
const FALLBACK_METRICS = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: ZERO_INSETS };

/**
 * The phone measures its insets. A browser page without viewport-fit=cover (the preview's) has none,
 * and measuring them would force a layout before the first screen is painted.
 */
function Insets({ children }: { children: ReactNode }) {
  if (RNPlatform.OS === 'web') return <SafeAreaInsetsContext.Provider value={ZERO_INSETS}>{children}</SafeAreaInsetsContext.Provider>;
  return <SafeAreaProvider initialMetrics={initialWindowMetrics ?? FALLBACK_METRICS}>{children}</SafeAreaProvider>;
}

export default function App({ controller, device, dialogQueue }: AppProps) {
  // Two components rather than a branch around hooks: each one calls its own hooks in a fixed
  // order, whichever way the controller arrives.
  if (controller) return <GivenApp controller={controller} device={device} dialogQueue={dialogQueue} />;
  return <SharedApp dialogQueue={dialogQueue} />;
}

function SharedApp({ dialogQueue }: { dialogQueue?: DialogQueue }) {
  // Loaded on use, so a given controller never pulls in the device platform.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a static import would load the device platform for every caller
  const { useAppController } = require('./use-app-controller') as typeof import('./use-app-controller');
  const { controller, state, platform } = useAppController();
  return <Frame controller={controller} state={state} device={platform} dialogQueue={dialogQueue} />;
}

function GivenApp({ controller, device, dialogQueue }: Required<Pick<AppProps, 'controller'>> & Omit<AppProps, 'controller'>) {
  // Both functions are passed detached, so they must work without `this`, and getState must return
  // the same object until something changes, or React keeps rendering again.
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  return <Frame controller={controller} state={state} device={device} dialogQueue={dialogQueue} />;
}

interface FrameProps {
  controller: AppController;
  state: AppState;
  device?: FrameDevice;
  dialogQueue?: DialogQueue;
}

function Frame({ controller, state, device, dialogQueue }: FrameProps) {
  const files = device?.files;
  // Kept while files stays the same, so the provider below does not get a new value on each state
  // change. Without files the path itself comes back. The hook has to stay above the early return,
  // since hooks must run in the same order on every render.
  const displayUri = useMemo(() => (files ? (path: string) => files.displayUri(path) : async (path: string) => path), [files]);
  if (!state.welcomeReady) return <View style={ui.root} testID="app-background" />;
  return (
    <Insets>
      <DialogProvider queue={dialogQueue} backButton={device?.backButton} haptics={device?.haptics}>
        <DisplayUriProvider value={displayUri}>
          <Screens controller={controller} state={state} />
        </DisplayUriProvider>
      </DialogProvider>
    </Insets>
  );
}

function Screens({ controller, state }: { controller: AppController; state: AppState }) {
  const insets = useSafeAreaInsets();
  const { screen } = state;
  // Capitalised because JSX treats a lower-case name as a host element, not as a component held in
  // a variable.
  const View_ = SCREEN_TABLE[screen];
  const selectTab = (id: TabId) => {
    if (id === screen) return;
    // openSettings also records the screen being left, which back() returns to; setScreen changes
    // the screen and nothing else.
    if (id === 'settings') controller.openSettings();
    else controller.setScreen(id);
  };
  // Later siblings paint over earlier ones, so the two overlays must stay last to cover the screen
  // and the tab bar.
  return (
    <View style={[ui.root, { paddingTop: insets.top }]} testID="app-root">
      <StatusBar style={statusBarStyle(screen)} />
      <BannerSlot visible={screen === 'events'}>
        <ControllerUpdateBanner controller={controller} state={state} visible={screen === 'events'} />
      </BannerSlot>
      <View style={styles.screen} testID={`screen-${screen}`}>
        {View_ ? <View_ controller={controller} state={state} /> : null}
      </View>
      {TAB_SCREENS.has(screen) ? (
        <View style={{ paddingBottom: insets.bottom, backgroundColor: colors.white }}>
          <TabBar selected={screen} onSelect={selectTab} />
        </View>
      ) : null}
      {state.shareStatus === SHARE_PACKING ? <ShareOverlay step={state.shareStep} /> : null}
      <FinishOverlay progress={state.finishProgress} />
    </View>
  );
}

/** Where the update banner lives for the whole life of the frame; it shows only on the events screen. */
function BannerSlot({ visible, children }: { visible: boolean; children: ReactNode }) {
  return visible ? <View testID="banner-slot">{children}</View> : null;
}

function ShareOverlay({ step }: { step: number }) {
  // The overlay is mounted only while packing, so the count starts from 0 for each share.
  const seconds = useElapsedSeconds(true);
  return (
    <View style={[StyleSheet.absoluteFill, styles.overlay]} testID="share-overlay">
      <Waiting title="正在打包分享檔案" steps={SHARE_STEPS} current={step} elapsedSec={seconds} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  overlay: { backgroundColor: tints.backdrop, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
