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
  faults: { apply(command: Record<string, unknown>): void; reset(): void };
}
