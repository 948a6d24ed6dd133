import { getStorageSync } from '@platform/runtime/storage';
import { post } from '@/util/request';

/** The platform server's two system calls: complaints about a user or a group, and account deletion. */

export interface ComplaintParams {
  /** One of the fixed reason texts of the calling screen. */
  type: string;
  /** The user's description; not empty. */
  content: string;
  userId?: string;
  groupId?: string;
}

function stored(key: string): string {
  const value = getStorageSync<unknown>(key);
  return typeof value === 'string' ? value : '';
}

/** Sent without credentials. Resolves on success, rejects with the whole answer otherwise. */
export const complaint = (params: ComplaintParams) =>
  post<unknown>('/api/system/complaint', JSON.stringify(params), { custom: { isPlatformApi: true } });

/** Asks for the deletion of the signed-in user's account, with the platform server's two credential headers. */
export const logoff = (userId: string) =>
  post<unknown>('/api/system/logoff', JSON.stringify({ userId }), {
    header: { imToken: stored('BusinessToken'), imUserId: stored('IMUserID') },
    custom: { isPlatformApi: true },
  });

export const systemApi = { complaint, logoff };
export default systemApi;
