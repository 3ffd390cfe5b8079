/*
 * Passes Expo's `extra` and version on; without an Expo config both are undefined.
 */
import Constants from 'expo-constants';
import { configFromExtra, type AppConfig } from './config';

export function appConfig(): AppConfig {
  const expoConfig = Constants.expoConfig;
  return configFromExtra(expoConfig?.extra, expoConfig?.version);
}
