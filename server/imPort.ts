/**
 * What the HTTP servers ask of the IM service. The IM service object satisfies it; tests may pass a
 * recording stand-in.
 */
export interface ImPort {
  issueToken(userID: string): string;
  revokeTokens(userID: string): void;
  upsertUser(user: { userID: string; nickname: string; faceURL: string; [k: string]: unknown }): void;
  sendOfficeNotification(toUserID: string, notification: Record<string, unknown>): Promise<unknown>;
  faults: { apply(command: Record<string, unknown>): void; reset(): void };
}
