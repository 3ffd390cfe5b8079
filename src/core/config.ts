// Build settings: app.json "extra" (or EXPO_PUBLIC_* at build time) supplies them.
export interface AppConfig {
  version: string;
  /**
   * Read from `extra.appBuild`, a different key from the field's name.
   */
  build: string;
  feedbackAddress: string;
  reportPageUrl: string;
  updateBaseUrl: string;
  applicationId: string;
  devApplicationId: string;
}

export const DEFAULT_CONFIG: AppConfig = {
  version: '0.7.3',
  build: '10/16 朋友版',
  feedbackAddress: 'feedback@zandel.app',
  reportPageUrl: 'https://zandel.app/reports',
  updateBaseUrl: 'https://updates.zandel.app/android/',
  applicationId: 'tw.zandel.app',
  devApplicationId: 'tw.zandel.app.dev',
};

/**
 * Fields fall back one by one, so a partial `extra` still gives a complete config. For the update
 * address the environment variable goes before `extra`; its name stays written out in full because
 * Expo replaces only direct `process.env.EXPO_PUBLIC_…` references at build time.
 */
export function configFromExtra(extra: Record<string, unknown> | undefined, version?: string): AppConfig {
  // Values of another type count as missing: `appBuild: 42` gives the default build.
  const text = (value: unknown, fallback: string) => (typeof value === 'string' && value ? value : fallback);
  return {
    version: text(version, DEFAULT_CONFIG.version),
    build: text(extra?.appBuild, DEFAULT_CONFIG.build),
    feedbackAddress: text(extra?.feedbackAddress, DEFAULT_CONFIG.feedbackAddress),
    reportPageUrl: text(extra?.reportPageUrl, DEFAULT_CONFIG.reportPageUrl),
    updateBaseUrl: text(process.env.EXPO_PUBLIC_UPDATE_BASE_URL ?? extra?.updateBaseUrl, DEFAULT_CONFIG.updateBaseUrl),
    applicationId: text(extra?.applicationId, DEFAULT_CONFIG.applicationId),
    devApplicationId: text(extra?.devApplicationId, DEFAULT_CONFIG.devApplicationId),
  };
}
