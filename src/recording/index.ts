// What other folders use from recording: the manifest model, panel functions and the live store.
export * from './manifest';
export {
  appendPanelist,
  appendRecordingMarker,
  cleanPanelName,
  editablePanelists,
  isPanel,
  panelists,
  panelistsFromText,
  MARKER_LABELS,
  MAX_PANEL_SIZE,
  type EditablePanelist,
  type Panelist,
  type PanelSource,
} from './panel';
export { getRecordingLive, resetRecordingLive, setRecordingMarkerCount, subscribeRecordingLive, useRecordingLive, type RecordingLive } from './live';
export { finishSubtitle } from './finish-actions';
export type { StartPreset } from './start-actions';
