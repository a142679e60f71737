/*
 * Declares the settings plugin's types; checkBuildSettings takes the source that settingsSource
 * returns and throws on a production build's problems.
 */
import type { ConfigPlugin } from 'expo/config-plugins';

export interface SettingsSource {
  /** Absolute path of the settings file, '' without one. */
  file: string;
  profile: string;
  /**
   * Gives undefined for an empty setting too, as if not given.
   */
  value(name: string): string | undefined;
}

declare const withBuildSettings: ConfigPlugin<{ settingsFile?: string; profile?: string }>;
export default withBuildSettings;
export function settingsSource(env?: NodeJS.ProcessEnv, cwd?: string): SettingsSource;
export function productionProblems(
  value: SettingsSource['value'],
  devDefaults: Record<string, string>,
): string[];
export function checkBuildSettings(
  source: SettingsSource,
  devDefaults: Record<string, string>,
): void;
