import { CloudObject } from '@/platform/cloud';

/** The push's arguments object when it is a cloud object of the class, else null. */
export function cloudObjectArgument<T extends CloudObject = CloudObject>(args: unknown, className: string): T | null {
  return args instanceof CloudObject && args.className === className ? (args as T) : null;
}
