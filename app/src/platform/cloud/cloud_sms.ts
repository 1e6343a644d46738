import { cloudRequest } from './backend';

export const CloudSms = {
  /** Asks the backend to send a sign-in code to the number (with its "+86" prefix). */
  async requestCode(mobilePhoneNumber: string): Promise<void> {
    await cloudRequest({ method: 'POST', path: '/requestSmsCode', body: { mobilePhoneNumber } });
  },
};
