export function requiredPlugins(root: string): string[];
export function syncedPlugins(settingsGradle: string): Set<string>;
export function missingPlugins(root: string): string[];
