// The detail screen as the frame draws it: fields and callbacks taken from the controller.
import type { ScreenProps } from '../core/screen-props';
import { DetailScreen } from './detail-screen';
import { IDLE_PLAYER } from './detail-screen-player';

/**
 * Binds the screen to the controller and passes on only what belongs to the shown manifest. Some
 * callbacks depend on the state: without an active session there is no delete, and without a
 * manifest no opening of photos. An edit with no fields merely selects the photo, so a plain tap
 * writes nothing.
 */
export function DetailScreenEntry({ controller, state }: ScreenProps) {
  const { manifest, activeSession, photo } = state;
  // What the player holds may be another session's recording.
  const playerStatus = manifest && controller.playerSessionId() === manifest.id ? state.playerStatus : IDLE_PLAYER;
  // A share started for one session keeps its status in the state while another is opened;
  // comparing ids keeps that text off the wrong screen.
  const shareText = manifest && state.shareSessionId === manifest.id ? state.shareStatus : null;
  // The same check for the waveform: levels computed for session A give null on session B until
  // B's own arrive.
  const levels = manifest && state.waveformLevels?.sessionId === manifest.id ? state.waveformLevels.track : null;
  return (
    <DetailScreen
      session={activeSession}
      manifest={manifest}
      photo={photo}
      photoUri={photo ? controller.photoUriFor(photo.filename) : null}
      player={{ playing: playerStatus.playing, currentTime: playerStatus.positionSeconds, duration: playerStatus.durationSeconds }}
      shareText={shareText}
      levels={levels}
      busy={state.busy}
      photoUriFor={controller.photoUriFor}
      onBack={() => void controller.back()}
      onSettings={() => controller.openSettings()}
      onPlayAt={(second) => void controller.playAt(second)}
      onPause={() => controller.pausePlayer()}
      onResume={() => void controller.resumePlayer()}
      playbackRate={state.playbackRate}
      onCycleRate={() => controller.cyclePlaybackRate()}
      onSkip={(seconds) => void controller.skipPlayer(seconds)}
      onShare={() => manifest && void controller.share(manifest.id)}
      onDelete={activeSession ? () => void controller.deleteRecording(activeSession, () => controller.back()) : undefined}
      onEditPhoto={(id, fields) => (Object.keys(fields).length > 0 ? void controller.editPhoto(id, fields) : controller.setSelectedPhoto(id))}
      onRemovePhoto={(p) => void controller.removePhoto(p)}
      onMoveCorner={(id, index, x, y) => void controller.movePhotoCorner(id, index, x, y)}
      onOpenPhoto={manifest ? (p) => controller.openPhoto(manifest.id, p.id, 'detail') : undefined}
    />
  );
}
