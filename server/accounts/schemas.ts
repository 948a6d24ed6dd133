/** Requests and answers of the account routes, each written once: the route's schema, and its type. */
import { T, type Static } from '../input/schema.js';

const phoneNumber = T.string({ maxLength: 20 });
/**
 * Left out, it becomes '86'. Clients may write '+86' as well; the service normalises the value
 * before using it in a lookup or a code key.
 */
const areaCode = T.optional(T.string({ maxLength: 10 }), '86');
const platform = T.optional(T.integer({ minimum: 0, maximum: 20 }));
/**
 * Only the length is bounded here. The rule for new passwords is checked in the service, so a
 * sign-in with an odd password is answered as a wrong password, not as a malformed request.
 */
const password = T.string({ maxLength: 128 });
const code = T.string({ maxLength: 12 });

/**
 * Both proofs are optional here, and the service chooses: a code counts only when the password is
 * missing or empty. With both given the password decides, and with neither the sign-in is refused.
 */
export const LoginBody = T.object({
  account: T.string({ maxLength: 64 }),
  areaCode,
  password: T.optional(password),
  verifyCode: T.optional(code),
  platform,
});
export type LoginBody = Static<typeof LoginBody>;

export const LoginAnswer = T.object({ userID: T.string(), imToken: T.string(), chatToken: T.string() }, { closed: true });
export type LoginAnswer = Static<typeof LoginAnswer>;

/**
 * Sending and checking a code share this body, so `verifyCode` has to be optional; the check
 * itself refuses a body without it.
 */
export const CodeBody = T.object({
  phoneNumber,
  areaCode,
  usedFor: T.integer({ minimum: 1, maximum: 3 }),
  verifyCode: T.optional(code),
});
export type CodeBody = Static<typeof CodeBody>;

/**
 * An empty nickname passes the schema on purpose of the service's check, which trims it and
 * answers with its own message.
 */
export const RegisterBody = T.object({
  verifyCode: code,
  platform,
  password: T.optional(password),
  user: T.object({
    phoneNumber,
    areaCode,
    nickname: T.string({ maxLength: 32, allowEmpty: true }),
    faceURL: T.optional(T.string({ maxLength: 1024 })),
    email: T.optional(T.string({ maxLength: 128 })),
  }),
});
export type RegisterBody = Static<typeof RegisterBody>;

export const ResetBody = T.object({
  phoneNumber,
  areaCode,
  /** The app's reset screen sends it as `VerifyCode`; `verifyCode` is read too. */
  VerifyCode: T.optional(code),
  verifyCode: T.optional(code),
  password,
});
export type ResetBody = Static<typeof ResetBody>;

export const ChangeBody = T.object({
  userID: T.optional(T.string({ maxLength: 64 })),
  currentPassword: password,
  newPassword: password,
});
export type ChangeBody = Static<typeof ChangeBody>;

/**
 * A field left out stays unchanged. An empty `faceURL` is stored as given, an empty nickname is
 * refused, and a body with nothing to change is refused too.
 */
export const UpdateBody = T.object({
  userID: T.optional(T.string({ maxLength: 64 })),
  nickname: T.optional(T.string({ maxLength: 40, allowEmpty: true })),
  faceURL: T.optional(T.string({ maxLength: 1024, allowEmpty: true })),
  gender: T.optional(T.integer({ minimum: 0, maximum: 2 })),
  birth: T.optional(T.integer({ minimum: 0 })),
  allowBeep: T.optional(T.integer({ minimum: 1, maximum: 2 })),
  allowVibration: T.optional(T.integer({ minimum: 1, maximum: 2 })),
});
export type UpdateBody = Static<typeof UpdateBody>;

/**
 * Spelled `userId` here, unlike `userID` in the other bodies; the service reads exactly this
 * spelling.
 */
export const LogoffBody = T.object({ userId: T.optional(T.string({ maxLength: 64 })) });
export type LogoffBody = Static<typeof LogoffBody>;
