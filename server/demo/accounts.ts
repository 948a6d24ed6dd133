/**
 * The two well-known demo accounts. Both sign in with the demo password (the setting
 * ORVANTA_DEMO_PASSWORD, "orvanta123" unless set), by account name or by phone number.
 */
export interface DemoAccount {
  userID: string;
  account: string;
  areaCode: string;
  phoneNumber: string;
  nickname: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { userID: '1000000001', account: 'chenming', areaCode: '86', phoneNumber: '13800000001', nickname: '陈明' },
  { userID: '1000000002', account: 'linyue', areaCode: '86', phoneNumber: '13800000002', nickname: '林悦' },
];

export { DEFAULT_DEMO_PASSWORD } from '../config.js';
