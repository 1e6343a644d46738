/** A failed backend request: the protocol's error code and the server's error text. */
export class CloudException extends Error {
  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.name = 'CloudException';
    this.code = code;
  }
}

/** Error codes of the protocol that callers act on. */
export const CloudErrorCode = {
  otherCause: -1,
  internalServerError: 1,
  connectionFailed: 100,
  objectNotFound: 101,
  invalidQuery: 102,
  invalidJson: 107,
  operationForbidden: 119,
  duplicateValue: 137,
  scriptFailed: 141,
  validationError: 142,
  sessionMissing: 206,
  userNotFound: 211,
  noEffectOnUpdate: 305,
  smsRateLimited: 601,
  invalidSmsCode: 603,
} as const;
