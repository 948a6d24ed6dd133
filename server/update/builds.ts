/** The update service's builds: "no new version" unless a newer build was published through the admin surface. */
import { createHash } from 'node:crypto';
import type { Db } from '../db.js';
import { expandUrl, type PublicUrls } from '../platformApi/urls.js';

export interface Build {
  buildVersion: string;
  needForceUpdate: boolean;
  buildUpdateDescription: string;
  /** Empty: the update service serves a package of its own for this build. */
  downloadURL: string;
  /**
   * The package's SHA-256 (hex). Empty: the service's own package's is answered, and none for a
   * package elsewhere (the app then installs it unchecked by digest, as the service said nothing).
   */
  buildFileSha256?: string;
}

/** A stand-in package: enough bytes for a download with progress, never an installable program. */
export function packageBytes(version: string): Buffer {
  const head = Buffer.from(`Orvanta stand-in package ${version}\n`);
  return Buffer.concat([head, Buffer.alloc(256 * 1024, 0x2e)]);
}

export function sha256Hex(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

export interface CheckAnswer extends Build {
  buildHaveNewVersion: boolean;
}

export const VERSION_PATTERN = /^\d{1,6}(\.\d{1,6}){0,3}$/;

/** Compare dotted version texts part by part as numbers: negative when a < b, 0 when equal, positive when a > b. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

export class BuildStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  publish(b: Build): void {
    this.db
      .prepare(
        'INSERT INTO app_builds (buildVersion, needForceUpdate, buildUpdateDescription, downloadURL, buildFileSha256, createTime) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(b.buildVersion, b.needForceUpdate ? 1 : 0, b.buildUpdateDescription, b.downloadURL, b.buildFileSha256 ?? '', this.now());
  }

  clear(): void {
    this.db.prepare('DELETE FROM app_builds').run();
  }

  latest(): Build | undefined {
    const row = this.db
      .prepare(
        'SELECT buildVersion, needForceUpdate, buildUpdateDescription, downloadURL, buildFileSha256 FROM app_builds ORDER BY id DESC LIMIT 1',
      )
      .get() as
      | { buildVersion: string; needForceUpdate: number; buildUpdateDescription: string; downloadURL: string; buildFileSha256: string }
      | undefined;
    return row && { ...row, needForceUpdate: row.needForceUpdate === 1 };
  }

  has(version: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM app_builds WHERE buildVersion = ?').get(version);
  }

  check(running: string, urls: PublicUrls): CheckAnswer {
    const latest = this.latest();
    if (!latest || compareVersions(latest.buildVersion, running) <= 0) {
      return { buildHaveNewVersion: false, needForceUpdate: false, downloadURL: '', buildUpdateDescription: '', buildVersion: running };
    }
    const ownPackage = !latest.downloadURL;
    const downloadURL = ownPackage
      ? `${urls.update ?? ''}/apiv2/app/download/${encodeURIComponent(latest.buildVersion)}`
      : expandUrl(latest.downloadURL, urls);
    const buildFileSha256 = latest.buildFileSha256 || (ownPackage ? sha256Hex(packageBytes(latest.buildVersion)) : '');
    const { buildFileSha256: _stored, ...rest } = latest;
    return { ...rest, downloadURL, buildHaveNewVersion: true, ...(buildFileSha256 ? { buildFileSha256 } : {}) };
  }
}
