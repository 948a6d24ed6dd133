import { getServerAddresses, getServerSettings } from './serverConfig';

/**
 * The URL configuration. The addresses are settings (see serverConfig), read at each use, so a
 * changed setting or a loaded "/config.json" applies to the next request.
 */
export function getRegisterUrl(): string {
  return getServerAddresses().registerUrl;
}

export function getApiUrl(): string {
  return getServerAddresses().apiUrl;
}

export function getWsUrl(): string {
  return getServerAddresses().wsUrl;
}

export function getPlatformApiUrl(): string {
  return getServerSettings().platformApiUrl;
}

export const urlConfig = {
  getRegisterUrl,
  getApiUrl,
  getWsUrl,
  getPlatformApiUrl,
  /** The business extension server; ends in "/". */
  get expandBusinessApiUrl(): string {
    return getServerSettings().expandBusinessApiUrl;
  },
  /** Address prefixes in file addresses that are replaced by the current `apiUrl` before a download. */
  get replaceUrls(): string[] {
    return [getServerSettings().builtInImApiUrl];
  },
  /** The app distribution service of the update check. */
  get pgyerApiUrl(): string {
    return getServerSettings().pgyerApiUrl;
  },
  /** The update service's keys (settings). */
  get pgyerApiKey(): string {
    return getServerSettings().pgyerApiKey;
  },
  get pgyerAppKey(): string {
    return getServerSettings().pgyerAppKey;
  },
  /** Build switch: start-up and sign-in go through the VPN tunnel. Off as built. */
  useVpn: false,
  /** The map provider's web-service key (a setting; empty when none is set). */
  get AmapWebKey(): string {
    return getServerSettings().AmapWebKey;
  },
};

export default urlConfig;
