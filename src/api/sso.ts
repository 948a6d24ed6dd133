/**
 * The platform server's single sign-on calls (approving the sign-in of another client) and the
 * workbench app list. Every call is a GET; the sign-on calls carry the business token and the user
 * ID as `imToken` and `imUserId`, the app list carries neither.
 */
import { get } from '@/util/request';
import { platformHeaders } from './token';

/** The client that asks to sign in as the user. */
export interface SsoClientRecord {
  clientId: string;
  clientName: string;
  clientLogo: string;
}

/** An entry of the workbench: an in-app route when its address holds "http" nowhere, else a web address. */
export interface WorkbenchAppRecord {
  appName: string;
  appLogo: string;
  apiUrl: string;
  [field: string]: unknown;
}

const platform = { isPlatformApi: true } as const;
const signedIn = () => ({ header: platformHeaders(), custom: platform });

export const getAppList = () => get<WorkbenchAppRecord[]>('/biz/client/appList?viewScope=1', undefined, { custom: platform });

export const getQrData = (bizId: string) => get<SsoClientRecord>('/sso/qrData', { bizId }, signedIn());

export const confirmScanQr = (bizId: string, clientId: string) => get<unknown>('/sso/confirmScanQr', { bizId, clientId }, signedIn());

export const cancelScanQr = (bizId: string, clientId: string) => get<unknown>('/sso/cancelScanQr', { bizId, clientId }, signedIn());

export const getAppLoginData = (bizId: string) => get<SsoClientRecord>('/sso/appLoginData', { bizId }, signedIn());

export const ssoApi = { getAppList, getQrData, confirmScanQr, cancelScanQr, getAppLoginData };
export default ssoApi;
