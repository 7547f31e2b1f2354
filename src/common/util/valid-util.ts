// Exactly these two patterns: no Unicode classes, so a digit is an ASCII 0 to 9 and a full-width
// digit never passes. Callers trim the text first; it is matched as given.
const MOBILE = /^1[0-9]{10}$/;
const PHONE = /^[0-9+-]{6,}$/;

/** Checks of the contact numbers typed on the job form. */
export const ValidUtil = {
  /** A 1 and ten more digits: eleven characters in all. */
  isMobile: (text: string): boolean => MOBILE.test(text),
  /** Six or more characters, each a digit, "-" or "+". */
  isPhone: (text: string): boolean => PHONE.test(text),
  isNotMobile: (text: string): boolean => !MOBILE.test(text),
  isNotPhone: (text: string): boolean => !PHONE.test(text),
} as const;
