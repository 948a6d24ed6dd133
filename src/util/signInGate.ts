/**
 * Who may sign in, and when. Start-up's stored-token sign-in and the sign-in screen's sign-in
 * never call the SDK's `Login` at the same time; the screen's auto sign-in runs only at a cold
 * start, after start-up's own attempt has ended without a sign-in, and never again after a
 * sign-out, a kick-out or an expired token (also not after a reload: that block is stored until
 * the next successful sign-in).
 */
import { getStorageSync, removeStorageSync, setStorageSync } from '@platform/runtime/storage';

/** Stored while auto sign-in must wait for a sign-in by hand. */
export const AUTO_LOGIN_BLOCK_KEY = 'autoLoginBlocked';

export type SignInOwner = 'startup' | 'screen';

export interface SignInGate {
  /** Take the one sign-in slot; undefined while another sign-in runs. Call the answer to give it back. */
  begin(owner: SignInOwner): (() => void) | undefined;
  /** Whether a sign-in is running now. */
  readonly busy: boolean;
  /** Start-up's stored-token sign-in has ended; `signedIn` tells how. */
  startupSettled(signedIn: boolean): void;
  /** Resolves, with whether it signed in, once start-up's own sign-in has ended. */
  whenStartupSettled(): Promise<boolean>;
  /**
   * True once per app process, for the sign-in screen created at the cold start, unless auto
   * sign-in is blocked. Every later call answers false.
   */
  takeColdStartAutoLogin(): boolean;
  /** No auto sign-in until the user signs in by hand (also after a reload). */
  blockAutoLogin(): void;
  /** A sign-in succeeded: a new session begins. Answers its number. */
  signedIn(): number;
  /**
   * The session is over (a sign-out, a kick-out or an expired token): nothing of it may go on
   * (no tab switch, no push alias), and auto sign-in waits for a sign-in by hand.
   */
  endSession(): void;
  /** Whether session `session` is still the one running (signed in and not ended since). */
  isLive(session: number): boolean;
  /**
   * The user ends the running session on purpose (the account deletion): the servers' end of it
   * that follows (the token expired, signed out) is expected, and the kick-out leaves telling and
   * tidying to the flow that ends it. Answers the release, for when the session did not end after all.
   */
  endOnPurpose(): () => void;
  /** Whether the running session is being ended on purpose (until the next sign-in). */
  readonly endingOnPurpose: boolean;
  /** Counts the successful sign-ins of this app process; each sign-in is a new session. */
  readonly session: number;
}

export function createSignInGate(): SignInGate {
  let owner: SignInOwner | undefined;
  let coldStartTaken = false;
  let settle!: (signedIn: boolean) => void;
  let settled = false;
  let session = 0;
  let live = false;
  /** The session being ended on purpose, when one is. */
  let onPurpose: number | undefined;
  const startup = new Promise<boolean>((resolve) => (settle = resolve));
  const blockAutoLogin = () => {
    coldStartTaken = true;
    setStorageSync(AUTO_LOGIN_BLOCK_KEY, true);
  };

  return {
    begin(who) {
      if (owner) return undefined;
      owner = who;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        owner = undefined;
      };
    },
    get busy() {
      return owner !== undefined;
    },
    startupSettled(signedIn) {
      if (settled) return;
      settled = true;
      settle(signedIn);
    },
    whenStartupSettled: () => startup,
    takeColdStartAutoLogin() {
      if (coldStartTaken) return false;
      coldStartTaken = true;
      return getStorageSync<boolean>(AUTO_LOGIN_BLOCK_KEY) !== true;
    },
    blockAutoLogin,
    signedIn() {
      coldStartTaken = true;
      session++;
      live = true;
      removeStorageSync(AUTO_LOGIN_BLOCK_KEY);
      return session;
    },
    endSession() {
      live = false;
      blockAutoLogin();
    },
    isLive(n) {
      return live && n === session;
    },
    endOnPurpose() {
      const ending = session;
      onPurpose = ending;
      return () => {
        if (onPurpose === ending) onPurpose = undefined;
      };
    },
    get endingOnPurpose() {
      return onPurpose !== undefined && onPurpose === session;
    },
    get session() {
      return session;
    },
  };
}

/** The app's one gate. */
export const signInGate: SignInGate = createSignInGate();
