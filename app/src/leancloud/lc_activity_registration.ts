import { CloudObject } from '@/platform/cloud';

/** "ActivityRegistration": written only by the server; "user", "activity" and "status" are read by key. */
export class LCActivityRegistration extends CloudObject {
  constructor() {
    super('ActivityRegistration');
  }
}

/** "status" of a registration; a row without one counts as registered. */
export const RegistrationStatus = {
  pending: 0,
  registered: 1,
  refused: 2,
} as const;
