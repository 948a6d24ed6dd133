/** The error a synchronous operation throws: it carries the SDK's code and text, like a failed answer. */
export class SdkError extends Error {
  readonly errCode: number;
  readonly errMsg: string;

  constructor(errCode: number, errMsg: string) {
    super(errMsg);
    this.name = 'SdkError';
    this.errCode = errCode;
    this.errMsg = errMsg;
  }
}
