export function loadBuildSettings(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
export function parseEnvFile(file: string): Record<string, string>;
