/**
 * Addresses stored in the database are written with placeholders for our own servers ("{platform}/static/…"),
 * so they stay right whatever host and ports the servers run on.
 */
export type PublicUrls = Record<string, string>;

/** Our servers' addresses as seen by a caller that reached us under `host` (null: the configured host). */
export type UrlsFor = (host: string | null) => PublicUrls;

export function expandUrl(template: string, urls: PublicUrls): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => urls[name] ?? whole);
}
