import { CloudObject } from '@/platform/cloud';

/** "EventLogs": the installation's one diagnostic record of the push registration. */
export class LCEventLogs extends CloudObject {
  constructor() {
    super('EventLogs');
  }

  setUserId(value: string): string {
    this.set('userId', value);
    return value;
  }

  setPhoneType(value: number): number {
    this.set('phoneType', value);
    return value;
  }

  setEventType(value: string): string {
    this.set('eventType', value);
    return value;
  }

  setEventLog(value: string): string {
    this.set('eventLog', value);
    return value;
  }

  setPhoneModel(value: string): string {
    this.set('phoneModel', value);
    return value;
  }
}
