/*
 * Takes still pictures in the browser and hands back the path and pixel size of a saved JPEG. A
 * picture needs an attached view. If that view is a video element already showing frames, it is
 * drawn directly; otherwise a camera stream opened here is used and kept for later pictures.
 * Attaching null ends that stream.
 */
import type { CameraHandle, CapturedPhoto, FileSystem } from '../ports';
import { joinPath } from '../paths';

interface VideoLike {
  videoWidth: number;
  videoHeight: number;
}

function isVideo(view: unknown): view is HTMLVideoElement {
  // The typeof test comes first because naming a missing global in instanceof would throw.
  return typeof HTMLVideoElement !== 'undefined' && view instanceof HTMLVideoElement;
}

/** Frames from a getUserMedia video track, drawn on a canvas and kept as JPEG in the cache. */
export function createWebCamera(files: FileSystem): CameraHandle {
  let view: unknown | null = null;
  let own: { stream: MediaStream; video: HTMLVideoElement } | null = null;
  let count = 0;

  async function source(): Promise<HTMLVideoElement> {
    if (isVideo(view) && view.videoWidth > 0) return view;
    if (!own) {
      const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
      const video = document.createElement('video');
      // Browsers commonly let a video start without a user gesture only when it is muted.
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await video.play();
      own = { stream, video };
    }
    return own.video;
  }

  return {
    attach(next) {
      view = next;
      if (next === null && own) {
        // Stopping the tracks releases the camera; dropping the reference alone would not do so
        // promptly.
        own.stream.getTracks().forEach((t) => t.stop());
        own = null;
      }
    },
    isAttached: () => view !== null,
    async takePicture(options): Promise<CapturedPhoto | null> {
      if (view === null) throw new Error('Camera is not ready');
      const video: VideoLike & CanvasImageSource = await source();
      // Zero dimensions mean no frame has arrived yet, so there is nothing to draw.
      if (!video.videoWidth || !video.videoHeight) return null;
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext('2d')?.drawImage(video, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality));
      if (!blob) return null;
      count++;
      const dir = joinPath(files.cacheDir, 'camera');
      await files.makeDir(dir);
      // The counter keeps names apart when two pictures fall in the same millisecond.
      const path = joinPath(dir, `capture-${Date.now()}-${count}.jpg`);
      await files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
      return { path, width: canvas.width, height: canvas.height };
    },
  };
}
