/** The route a relaunch through `pages/blank` may go to: only a screen of this app, with its query. */
export function relaunchTarget(paths: unknown): string | undefined {
  if (typeof paths !== 'string') return undefined;
  const target = paths.trim();
  if (!/^\/?pages\/[\w/-]+(\?.*)?$/.test(target)) return undefined;
  return target.startsWith('/') ? target : `/${target}`;
}
