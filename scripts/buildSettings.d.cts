/**
 * Types the CommonJS settings module that the scripts load through require: parseEnvFile turns a
 * file into string pairs, while the other functions take an optional environment and return what
 * they derive from it.
 */
export function androidReleaseProblem(
  env?: Readonly<Record<string, string | undefined>>,
): string | undefined;
export function loadBuildSettings(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
export function parseEnvFile(file: string): Record<string, string>;
export function publicSettings(env?: NodeJS.ProcessEnv): Record<string, string | undefined>;
export function publicSettingsHash(env?: NodeJS.ProcessEnv): string;
export interface ToolSettings {
  previewPort: number;
  serverPort: number;
  dataDir: string;
  chromiumPath: string | undefined;
  isCi: boolean;
}
export function toolSettings(env?: NodeJS.ProcessEnv): ToolSettings;
