import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { CameraPreviewProps } from './record-screen-camera';

// The browser's back camera as a plain video element, drawn as the camera sees it: the camera
// library flips any stream that names no facing mode (a desktop's fake or built-in camera) as if
// it were a selfie camera. The element is the handle's view, so snapshots read the same frames.

type ZoomRange = { min: number; max: number };

/** Zoom from 0 to 1 over the track's own range, where the camera offers one. */
function applyZoom(track: MediaStreamTrack | undefined, zoom: number): void {
  const range = (track?.getCapabilities?.() as { zoom?: ZoomRange } | undefined)?.zoom;
  if (!track || !range || !(range.max > range.min)) return;
  const value = range.min + Math.min(1, Math.max(0, zoom)) * (range.max - range.min);
  void track.applyConstraints({ advanced: [{ zoom: value } as MediaTrackConstraintSet] }).catch(() => undefined);
}

export function CameraPreview({ camera, zoom, onReady }: CameraPreviewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const track = useRef<MediaStreamTrack | undefined>(undefined);
  const ready = useRef(onReady);
  ready.current = onReady;
  const zoomNow = useRef(zoom);
  zoomNow.current = zoom;

  useEffect(() => {
    let stream: MediaStream | null = null;
    let stopped = false;
    const element = video.current;
    camera?.attach(element);
    const playing = () => {
      if (element && element.videoWidth > 0) ready.current();
    };
    element?.addEventListener('playing', playing, { once: true });
    navigator.mediaDevices
      ?.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then((s) => {
        if (stopped) return s.getTracks().forEach((t) => t.stop());
        stream = s;
        track.current = s.getVideoTracks()[0];
        applyZoom(track.current, zoomNow.current);
        if (element) {
          element.srcObject = s;
          void element.play().catch(() => undefined);
        }
      })
      // the record screen's own checks have already asked for the camera; a refusal shows black
      .catch(() => undefined);
    return () => {
      stopped = true;
      element?.removeEventListener('playing', playing);
      stream?.getTracks().forEach((t) => t.stop());
      camera?.attach(null);
    };
  }, [camera]);

  useEffect(() => applyZoom(track.current, zoom), [zoom]);

  return (
    <View style={StyleSheet.absoluteFill} testID="record-camera">
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        style: { width: '100%', height: '100%', objectFit: 'cover', backgroundColor: '#000' },
      })}
    </View>
  );
}
