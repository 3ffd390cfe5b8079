/*
 * Reads the power state once per call; a full battery counts as charging, and a missing or
 * negative level is reported as -1.
 */
import * as ExpoBattery from 'expo-battery';
import type { Battery } from '../ports';

export function createNativeBattery(): Battery {
  return {
    async getState() {
      const power = await ExpoBattery.getPowerStateAsync();
      const charging = power.batteryState === ExpoBattery.BatteryState.CHARGING || power.batteryState === ExpoBattery.BatteryState.FULL;
      const level = typeof power.batteryLevel === 'number' && power.batteryLevel >= 0 ? power.batteryLevel : -1;
      return { level, charging };
    },
  };
}
