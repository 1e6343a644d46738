import type { ServerServices } from '../services.js';
import { loadActivity } from '../money/orders.js';
import { inGroupedTransaction } from '../store/transactions.js';
import { registerCloudFunction } from './registry.js';
import { NOT_SIGNED_IN, refuse, type CloudFunctionResult } from './result.js';
import { checkParams, type Values } from '../input/schema.js';
import { text, type Field, type Shape } from './schema.js';

export interface CloudFunctionSpec<S extends Shape> {
  params: S;
  /** An older parameter name read when the field's own is absent. */
  aliases?: Partial<Record<keyof S, string>>;
  /** The answer to a request without a session; null when the function serves one too. */
  signedOut?: CloudFunctionResult<never> | null;
  /**
   * The handler runs as one write transaction taken at its start (shared with others of the same turn, each in a
   * savepoint of its own), so that callers racing for the same rows queue instead of reading what the other is
   * about to change. Only for a handler that does not wait: one that does is refused.
   */
  oneTransaction?: boolean;
}

export interface CloudFunctionCall<S extends Shape, Caller> {
  services: ServerServices;
  callerId: Caller;
  params: Values<S>;
  baseUrl: string;
}

/** A cloud function as other server code calls it: the caller's id and the raw parameters. */
export type CloudFunction<R> = (
  services: ServerServices,
  userId: string | null,
  params?: Record<string, unknown>,
  baseUrl?: string,
) => Promise<R | CloudFunctionResult<never>>;

/**
 * Declares and registers a cloud function: the caller is refused without a session (unless `signedOut` is
 * null), then the parameters are checked against their schema, then the handler runs with typed values.
 */
export function defineCloudFunction<S extends Shape, R>(
  name: string,
  spec: CloudFunctionSpec<S> & { signedOut: null },
  handler: (call: CloudFunctionCall<S, string | null>) => R | Promise<R>,
): CloudFunction<R>;
export function defineCloudFunction<S extends Shape, R>(
  name: string,
  spec: CloudFunctionSpec<S>,
  handler: (call: CloudFunctionCall<S, string>) => R | Promise<R>,
): CloudFunction<R>;
export function defineCloudFunction<S extends Shape, R>(
  name: string,
  spec: CloudFunctionSpec<S>,
  handler: (call: CloudFunctionCall<S, string>) => R | Promise<R>,
): CloudFunction<R> {
  const signedOut = spec.signedOut === undefined ? NOT_SIGNED_IN : spec.signedOut;
  const run: CloudFunction<R> = async (services, userId, raw = {}, baseUrl = '') => {
    if (!userId && signedOut) return signedOut;
    const checked = checkParams<string, S>(spec.params, raw, spec.aliases);
    if ('refusal' in checked) return refuse(checked.refusal);
    const call = { services, callerId: userId as string, params: checked.values, baseUrl };
    if (!spec.oneTransaction) return handler(call);
    return inGroupedTransaction(services.db, () => handler(call) as R);
  };
  registerCloudFunction(name, ({ services, userId, params, baseUrl }) => run(services, userId, params, baseUrl));
  return run;
}

const UNKNOWN_ACTIVITY = '活动不存在';

/** The id of an activity: a value that can name none is refused as an unknown activity. */
export const activityIdParam = (): Field<string> => text(UNKNOWN_ACTIVITY);

type Activity = NonNullable<ReturnType<typeof loadActivity>>;

/** The activity of an id, or the refusal every activity function answers for an unknown one. */
export function withActivity<T>(
  services: ServerServices,
  activityId: string,
  use: (activity: Activity) => T,
): T | CloudFunctionResult<never> {
  const activity = loadActivity(services.db, activityId);
  return activity ? use(activity) : refuse(UNKNOWN_ACTIVITY);
}
