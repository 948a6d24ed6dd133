/**
 * Errors an operation answers with. Thrown ones roll the request's changes back; a returned `Refusal` keeps them.
 * Their messages may reach a screen: they are written in Chinese, as the business servers' are; the
 * code is what the app decides by (a meeting's end also keeps the mark "roomIsNotExist" in its text).
 */
import { ErrCode } from '../../platform/im-sdk/protocol.js';

export class ImError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

/** An error answer whose side effects stay (a refused send is kept as a failed message for its sender). */
export class Refusal {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data: unknown,
  ) {}
}

export const argsError = (message: string) => new ImError(ErrCode.ArgsError, message);
export const noPermission = (message: string) => new ImError(ErrCode.NoPermission, message);
export const notFound = (message: string) => new ImError(ErrCode.NotFound, message);
export const alreadyExists = (message: string) => new ImError(ErrCode.AlreadyExists, message);
