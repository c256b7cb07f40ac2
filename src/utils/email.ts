// The form of an e-mail address, checked the same on the device and on the server: a name, "@" and a
// domain of at least two dot-separated parts, with no blanks and no second "@".

const EMAIL_ADDRESS = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

/** Whether `text` (already trimmed) has the form of an e-mail address. */
export function isEmailAddress(text: string): boolean {
  return EMAIL_ADDRESS.test(text);
}
