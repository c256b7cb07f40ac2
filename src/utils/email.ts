// The form of an e-mail address, checked the same on the device and on the server: a name, "@" and a
// domain of at least two dot-separated parts, with no blanks and no second "@", of a length mail carries.

const EMAIL_ADDRESS = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

/** The longest address mail systems carry. */
export const EMAIL_MAX_LENGTH = 254;

/** Whether `text` (already trimmed) has the form of an e-mail address. */
export function isEmailAddress(text: string): boolean {
  return text.length <= EMAIL_MAX_LENGTH && EMAIL_ADDRESS.test(text);
}
