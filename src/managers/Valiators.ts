// Form validators shared by the sign-up, login and profile forms.

// The HTML standard's valid e-mail address, with domain labels of up to 255 characters.
const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;

export const Validator = {
  /** The message to show for the value, or null when it is a valid address. */
  validateEmail(value: string): string | null {
    if (value === '') return "Email can't be empty";
    if (!EMAIL_PATTERN.test(value)) return 'Enter a correct email';
    return null;
  },
};
