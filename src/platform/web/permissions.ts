/*
 * Reduces the browser's notification and camera permissions to granted, denied or undetermined.
 * The getters only read the state, while the requests may prompt the user.
 */
import type { PermissionStatus, Permissions } from '../ports';
import { permissionFromError } from './recorder';

/**
 * Notifications report an open choice as 'default' and the permissions query as 'prompt'; both
 * become undetermined.
 */
const fromState = (state: string): PermissionStatus => (state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'undetermined');

export function createWebPermissions(): Permissions {
  return {
    async getNotifications() {
      if (typeof Notification === 'undefined') return 'denied';
      return fromState(Notification.permission);
    },
    async requestNotifications() {
      if (typeof Notification === 'undefined') return 'denied';
      return fromState(await Notification.requestPermission());
    },
    async getCamera() {
      // A browser that lacks this query or does not know the camera name throws, which leaves the
      // state undetermined.
      try {
        const status = await navigator.permissions.query({ name: 'camera' });
        return fromState(status.state);
      } catch {
        return 'undetermined';
      }
    },
    async requestCamera() {
      if (!navigator.mediaDevices) return 'denied';
      try {
        const probe = await navigator.mediaDevices.getUserMedia({ video: true });
        // The stream was opened just to ask; without stopping its tracks the camera would stay on.
        probe.getTracks().forEach((t) => t.stop());
        return 'granted';
      } catch (error) {
        return permissionFromError(error);
      }
    },
  };
}
