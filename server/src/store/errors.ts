import { Messages } from './messages.js';

/** A refusal in the protocol's shape: an HTTP status with `{code, error}`. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const ErrorCode = {
  internal: 1,
  objectNotFound: 101,
  invalidQuery: 102,
  invalidClassName: 103,
  invalidKeyName: 105,
  invalidPointer: 106,
  invalidJson: 107,
  invalidType: 111,
  operationForbidden: 119,
  duplicateValue: 137,
  scriptFailed: 141,
  validationError: 142,
  passwordMissing: 201,
  sessionMissing: 206,
  invalidSession: 211,
  invalidPhone: 127,
  noEffect: 305,
  loginLimited: 219,
  /** Ours: too many requests of a kind now (a user's secret writes, uploads waiting for a check). */
  tooManyRequests: 155,
  smsLimited: 601,
  smsNotSent: 602,
  invalidSmsCode: 603,
} as const;

export const badQuery = (message: string) => new RestError(400, ErrorCode.invalidQuery, message);
export const forbidden = (message: string = Messages.forbidden) =>
  new RestError(403, ErrorCode.operationForbidden, message);
export const notFound = () => new RestError(404, ErrorCode.objectNotFound, Messages.objectNotFound);

/**
 * A failure that client input caused below the checks (SQLite's own limits, a stack overflow on a
 * huge value), as the 4xx it is; null for a fault of the server.
 */
export function inputFault(error: unknown): RestError | null {
  if (error instanceof RestError) return error;
  if (!(error instanceof Error)) return null;
  if (
    error.name === 'SqliteError' &&
    /too many|too big|too large|parser stack|malformed JSON|JSON path|depth/i.test(error.message)
  )
    return badQuery(Messages.invalidQuery);
  if (error instanceof RangeError && /call stack/i.test(error.message)) return badQuery(Messages.nestedTooDeeply);
  return null;
}
