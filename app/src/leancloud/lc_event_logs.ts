import { CloudObject, CloudUser } from '@/platform/cloud';
import { PrefsStore } from '@/platform/prefs';
import { Utils } from '@/util/utils';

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

  /**
   * Writes the installation's one record. The chance is used up before the first wait, so overlapping
   * calls still write at most one record, and a call with nobody signed in writes none.
   */
  static async saveRegisterPushErrorLog(eventType: string, eventLog: string): Promise<void> {
    if (PrefsStore.readBool('spSaveRegisterPushErrorSaveLogs')) return;
    void PrefsStore.writeBool('spSaveRegisterPushErrorSaveLogs', true);
    const user = await CloudUser.current();
    if (!user) return;
    const record = new LCEventLogs();
    record.setUserId(user.objectId ?? '');
    record.setPhoneType(1);
    record.setEventType(eventType);
    record.setEventLog(eventLog);
    record.setPhoneModel(await Utils.getDeviceModel());
    // A failed save is neither retried nor shown.
    await record.save().catch(() => undefined);
  }
}
