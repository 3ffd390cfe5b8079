// What both layouts of the record screen draw: the screen's state and its handlers, in one value.
import type { Dispatch, SetStateAction } from 'react';
import type { Animated, StyleProp, ViewStyle } from 'react-native';
import type { Rotation } from '../platform/ports';
import type { Panelist } from './panel';
import type { ScreenMarkerKind } from './record-screen-button';
import type { NoteDraft } from './record-screen-note';
import type { PersonDraft } from './record-screen-panel';

export interface OverlayModel {
  /** The box the overlay is drawn in, turned with the phone. */
  box: StyleProp<ViewStyle>;
  rotation: Rotation;
  busy: boolean;
  /** The preview is ready, so the shutter may take a photo. */
  ready: boolean;
  /** The recorded time as the timer shows it. */
  timer: string;
  photoCount: number;
  markerCount: number;
  dot: Animated.Value;
  countScale: Animated.Value;
  zoom: number;
  setZoom: (value: number) => void;
  extrasOpen: boolean;
  setExtrasOpen: Dispatch<SetStateAction<boolean>>;
  mark: (kind: ScreenMarkerKind, name?: string) => void;
  main: { press: () => void; longPress: () => void };
  onSnap: () => void;
  /** Asks, then finishes. */
  onEnd: () => void;
  /** The panel's people; null when the talk is no panel. */
  people: Panelist[] | null;
  speaker: string;
  person: PersonDraft;
  note: NoteDraft;
  /** Whether the "筆記" control is offered. */
  notes: boolean;
  openNote: () => void;
  toast: string;
  message: string;
}
