const MAINLAND_MOBILE = /^1[3456789]\d{9}$/;

export const RegExpUtils = {
  /** A mainland mobile number: exactly 11 digits, "1" then 3 to 9. */
  isPhoneNumberH(text: string): boolean {
    return text.length === 11 && MAINLAND_MOBILE.test(text);
  },
};
