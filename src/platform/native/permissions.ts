/*
 * Turns the camera and notification permission answers into the app's own status by passing each
 * library response through toPermissionStatus. There a granted flag wins, and a status that is
 * neither granted nor undetermined becomes denied.
 */
import { Camera } from 'expo-camera';
import * as Notifications from 'expo-notifications';
import type { Permissions } from '../ports';
import { toPermissionStatus } from './recorder';

export function createNativePermissions(): Permissions {
  return {
    async getNotifications() {
      return toPermissionStatus(await Notifications.getPermissionsAsync());
    },
    async requestNotifications() {
      return toPermissionStatus(await Notifications.requestPermissionsAsync());
    },
    async getCamera() {
      return toPermissionStatus(await Camera.getCameraPermissionsAsync());
    },
    async requestCamera() {
      return toPermissionStatus(await Camera.requestCameraPermissionsAsync());
    },
  };
}
