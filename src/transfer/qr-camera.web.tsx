/*
 * Opens the browser's rear camera, shows it in a video element and samples frames on a timer,
 * handing the text of each QR code found to the caller. One mount effect holds the stream, the
 * timer and the lazily loaded decoder. Camera and decoder start side by side, so a scan returns
 * early until both are ready. If either fails to start, its error text is laid over the picture.
 */
import { createElement, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { errorText } from '../core/shared';
import { colors, ui } from '../ui/theme';

const SCAN_INTERVAL_MS = 250;
/**
 * Limit in pixels for the longer side of a decoded frame: 1920x1080 is scaled by 1/3 to 640x360,
 * while a smaller picture keeps its size.
 */
const MAX_SIDE = 640;
/** Shown over the picture when the decoder, loaded apart from the app, is slower than this. */
const SLOW_DECODER_MS = 500;
export const DECODER_LOADING = '正在準備掃描…';

/**
 * The browser's camera with a JavaScript QR decoder: this Chromium has no BarcodeDetector, so
 * frames are drawn into a canvas and decoded here.
 */
export function QrCamera({ onCode }: { onCode: (text: string) => void }) {
  const video = useRef<HTMLVideoElement | null>(null);
  // Refreshed on each render, so the effect can run once and still reach the current callback
  // without restarting the camera.
  const report = useRef(onCode);
  report.current = onCode;
  const [failure, setFailure] = useState('');
  const [decoderLate, setDecoderLate] = useState(false);

  useEffect(() => {
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;
    let stopped = false;
    // the decoder is not part of the first screen's code: it loads while the camera starts
    let jsQR: typeof import('jsqr').default | null = null;
    const late = setTimeout(() => setDecoderLate(true), SLOW_DECODER_MS);
    import('jsqr').then(
      (loaded) => {
        clearTimeout(late);
        jsQR = loaded.default;
        if (!stopped) setDecoderLate(false);
      },
      (error: unknown) => {
        clearTimeout(late);
        if (!stopped) setFailure(errorText(error));
      },
    );
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const scan = () => {
      const v = video.current;
      // Below readyState 2 there is no frame to draw, and a zero-width canvas would make
      // getImageData throw.
      if (!v || !context || !jsQR || v.readyState < 2 || !v.videoWidth) return;
      const scale = Math.min(1, MAX_SIDE / Math.max(v.videoWidth, v.videoHeight));
      canvas.width = Math.round(v.videoWidth * scale);
      canvas.height = Math.round(v.videoHeight * scale);
      context.drawImage(v, 0, 0, canvas.width, canvas.height);
      const image = context.getImageData(0, 0, canvas.width, canvas.height);
      const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' });
      // A code held in view is reported again on each tick, so the caller has to ignore repeats.
      if (code?.data) report.current(code.data);
    };
    navigator.mediaDevices
      ?.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then((s) => {
        // Permission can arrive after unmount, when the cleanup found no stream to stop; without
        // this the camera would stay on.
        if (stopped) return s.getTracks().forEach((t) => t.stop());
        stream = s;
        if (video.current) {
          video.current.srcObject = s;
          void video.current.play().catch(() => undefined);
        }
        timer = setInterval(scan, SCAN_INTERVAL_MS);
      })
      .catch((error: unknown) => setFailure(errorText(error)));
    return () => {
      stopped = true;
      clearTimeout(late);
      if (timer) clearInterval(timer);
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, []);

  return (
    <View style={StyleSheet.absoluteFill} testID="qr-camera">
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        style: { width: '100%', height: '100%', objectFit: 'cover', backgroundColor: '#000' },
      })}
      {failure ? <Text style={[ui.body, styles.failure]}>{`無法使用相機：${failure}`}</Text> : null}
      {decoderLate && !failure ? <Text style={[ui.body, styles.failure]}>{DECODER_LOADING}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({ failure: { position: 'absolute', top: 120, left: 20, right: 20, color: colors.white } });
