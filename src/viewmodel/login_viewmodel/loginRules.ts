// The field rules of the login form; the sign-up form checks its e-mail address the same way.

// Word characters are ASCII letters, digits and the underscore.
const EMAIL_PATTERN = /^[\w-]+(\.[\w-]+)*@[\w-]+(\.[\w-]+)+$/;

/** The first failing check's message, or null for a valid address. */
export function emailRule(value: string | null | undefined): string | null {
  if (!value) return 'Email is required';
  if (value.includes(' ')) return 'Email cannot contain spaces';
  if (value !== value.toLowerCase()) return 'Email cannot contain capital letters';
  if (!EMAIL_PATTERN.test(value)) return 'Please enter a valid email address';
  return null;
}

/** Counts the text as typed, blanks included. */
export function passwordRule(value: string | null | undefined): string | null {
  if (!value) return "Password can't be empty";
  if (value.length < 6) return 'Enter a password with length at least 6';
  return null;
}

/** What is sent for a typed e-mail address or password: trimmed, then without any blank. */
export function credentialText(typed: string): string {
  return typed.trim().replace(/ /g, '');
}
