/**
 * What the HTTP servers ask of the IM service. The IM service object satisfies it; tests may pass a
 * recording stand-in.
 */
export interface ImPort {
  issueToken(userID: string): string;
  /**
   * Ends the user's IM tokens and the sessions signed in with them (they get `onUserTokenExpired`); with
   * `keepDigest`, the token of that SHA-256 digest (hex) and its sessions stay.
   */
  revokeTokens(userID: string, keepDigest?: string): void;
  upsertUser(user: { userID: string; nickname: string; faceURL: string; [k: string]: unknown }): void;
  sendOfficeNotification(toUserID: string, notification: Record<string, unknown>): Promise<unknown>;
  /** The groups the user is a member of now (dismissed ones left out). */
  joinedGroupIDs(userID: string): string[];
  /** A custom business message (`onRecvCustomBusinessMessage` with `{ key, data }`) to the user's sessions. */
  sendBusinessNotice(toUserID: string, key: string, data: string): void;
  faults: { apply(command: Record<string, unknown>): void; reset(): void };
}
