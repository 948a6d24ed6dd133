/** The app distribution service's update check. */
import urlConfig from '@/util/urlConfig';
import { post } from '@/util/request';

/** What the check answers of a newer build (the fields the updater reads). */
export interface PgyerCheckAnswer {
  buildHaveNewVersion: boolean;
  needForceUpdate: boolean;
  /** Where the package is. */
  downloadURL: string;
  buildUpdateDescription?: string;
  /** The newer build's version: the key under which a downloaded package is remembered. */
  buildVersion: string;
  /** The package's SHA-256 (hex), when the service gives one. */
  buildFileSha256?: string;
}

/**
 * Ask whether a build newer than `buildVersion` is published. The two keys are settings; the body
 * is form-encoded. Rejects with the service's whole answer, or the transport failure.
 */
export function checkUpdateFormPgyer(buildVersion: string): Promise<PgyerCheckAnswer> {
  const body = new URLSearchParams({
    _api_key: urlConfig.pgyerApiKey,
    appKey: urlConfig.pgyerAppKey,
    buildVersion,
  }).toString();
  return post<PgyerCheckAnswer>('/apiv2/app/check', body, {
    header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    custom: { isPgyerApi: true },
  });
}
