/**
 * Registry of native plugins by name, as the phone would hand them out. The stand-ins in
 * platform/im-sdk and platform/plugins register themselves; tests may register fakes.
 */
const registry = new Map<string, unknown>();

export function registerNativePlugin(name: string, plugin: unknown): void {
  registry.set(name, plugin);
}

export function requireNativePlugin<T = any>(name: string): T {
  const plugin = registry.get(name);
  if (!plugin) throw new Error(`native plugin "${name}" is not installed`);
  return plugin as T;
}

export function hasNativePlugin(name: string): boolean {
  return registry.has(name);
}
