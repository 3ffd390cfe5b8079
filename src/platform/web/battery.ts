import type { Battery } from '../ports';

interface BatteryManagerLike {
  level: number;
  charging: boolean;
}

/** Battery Status API where the browser has it; elsewhere reading fails and the check is skipped. */
export function createWebBattery(): Battery {
  return {
    async getState() {
      const nav = globalThis.navigator as { getBattery?: () => Promise<BatteryManagerLike> } | undefined;
      if (!nav?.getBattery) throw new Error('Battery status is not available');
      const battery = await nav.getBattery();
      return { level: typeof battery.level === 'number' ? battery.level : -1, charging: !!battery.charging };
    },
  };
}
