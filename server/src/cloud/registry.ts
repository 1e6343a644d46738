import type { ServerServices } from '../services.js';

export interface CloudFunctionContext {
  services: ServerServices;
  /** The caller's user, as its session names it; null when the request carried no valid session. */
  userId: string | null;
  params: Record<string, unknown>;
  /** True when the request was signed with the master key. */
  master: boolean;
  /** The address the caller reaches this server at, for file urls in answers. */
  baseUrl: string;
}

/** A refusal a handler throws: answered as `{code, error}` with a non-2xx status. */
export class CloudFunctionError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export type CloudFunctionHandler = (ctx: CloudFunctionContext) => unknown | Promise<unknown>;

const handlers = new Map<string, CloudFunctionHandler>();

/** Each function group registers its handlers once, at import time. */
export function registerCloudFunction(name: string, handler: CloudFunctionHandler): void {
  if (handlers.has(name)) throw new Error(`cloud function registered twice: ${name}`);
  handlers.set(name, handler);
}

export function findCloudFunction(name: string): CloudFunctionHandler | undefined {
  return handlers.get(name);
}

export function cloudFunctionNames(): string[] {
  return [...handlers.keys()].sort();
}
