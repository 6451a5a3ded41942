import { S } from '@/generated/l10n';

// Case-sensitive, matched against the whole text as typed; "." does not match a line break.
const emailPattern = /^.+@[a-zA-Z]+\.{1}[a-zA-Z]+(\.{0,1}[a-zA-Z]+)$/;

export const Validator = {
  /** No value at all is accepted; an empty text and a malformed address are not. */
  validateEmail(value: string | null | undefined): string | null {
    if (value === null || value === undefined) return null;
    if (value.length === 0) return S.current.emailIsRequired;
    if (!emailPattern.test(value)) return S.current.validEmailIsRequired;
    return null;
  },

  validatePassword(value: string | null | undefined): string | null {
    if (value === null || value === undefined || value.length === 0) {
      return S.current.passwordIsRequired;
    }
    return null;
  },
} as const;
