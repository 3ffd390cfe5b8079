import type { PermissionStatus, Permissions } from '../ports';

export interface FakePermissions extends Permissions {
  camera: PermissionStatus;
  /** What the camera request answers; the user's choice in the system dialog. */
  cameraAnswer: PermissionStatus;
  notifications: PermissionStatus;
  /** What the notification request answers when the status is not settled yet; the user's choice. */
  notificationsAnswer: PermissionStatus;
  /** The notification request itself throws (older phones, a broken service). */
  notificationsFail: string | null;
  requests: string[];
}

export function createFakePermissions(): FakePermissions {
  const p: FakePermissions = {
    camera: 'undetermined',
    cameraAnswer: 'granted',
    notifications: 'granted',
    notificationsAnswer: 'granted',
    notificationsFail: null,
    requests: [],
    async getCamera() {
      return p.camera;
    },
    async requestCamera() {
      p.requests.push('camera');
      if (p.camera !== 'granted') p.camera = p.cameraAnswer;
      return p.camera;
    },
    async getNotifications() {
      return p.notifications;
    },
    async requestNotifications() {
      p.requests.push('notifications');
      if (p.notificationsFail) throw new Error(p.notificationsFail);
      // like the system: a settled answer is not asked again
      if (p.notifications === 'undetermined') p.notifications = p.notificationsAnswer;
      return p.notifications;
    },
  };
  return p;
}
