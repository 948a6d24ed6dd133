/**
 * QR texts: a fixed prefix followed directly by an ID. The app label and the scan-login host are
 * build settings (VITE_QR_APP_LABEL, VITE_SCAN_LOGIN_HOST); the code writer and the scanner read
 * the same values, and users never change them.
 */
// Outside a Vite build (Node scripts) there are no build settings: the defaults hold.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

const appLabel = env.VITE_QR_APP_LABEL || 'io.orvanta';
const scanLoginHost = env.VITE_SCAN_LOGIN_HOST || 'im.orvanta';

/** The prefix, then a user ID: a user's own QR card. */
export const AddFriendQrCodePrefix = `${appLabel}/addFriend/`;
/** The prefix, then a group ID: a group's QR card. */
export const AddGroupQrCodePrefix = `${appLabel}/joinGroup/`;
/** The prefix, then a sign-in request ID (`bizId`), shown by another client whose sign-in the user approves. */
export const ScanLoginQrCodePrefix = `${scanLoginHost}/scanLogin/`;
