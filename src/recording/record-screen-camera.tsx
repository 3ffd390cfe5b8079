import { CameraView } from 'expo-camera';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import type { CameraHandle } from '../platform/ports';

export type PreviewOrientation = 'portrait' | 'portraitUpsideDown' | 'landscapeLeft' | 'landscapeRight';

export interface CameraPreviewProps {
  camera: CameraHandle | null;
  zoom: number;
  onReady: () => void;
  onOrientation: (orientation: PreviewOrientation | string) => void;
}

/** The back camera over the whole screen; its view is the handle's, so snapshots go through it. */
export function CameraPreview({ camera, zoom, onReady, onOrientation }: CameraPreviewProps) {
  // React calls the ref with null on unmount, which detaches the handle.
  const attach = useCallback((view: unknown) => camera?.attach(view ?? null), [camera]);
  return (
    <CameraView
      ref={attach}
      style={StyleSheet.absoluteFill}
      facing="back"
      zoom={zoom}
      onCameraReady={onReady}
      // The app is locked to portrait; the overlay turns by the sensor instead.
      responsiveOrientationWhenOrientationLocked={false}
      onResponsiveOrientationChanged={(event) => onOrientation(event.orientation)}
      testID="record-camera"
    />
  );
}
