// The first sign-up step's field rules, and the address text of a located place.
import type { Placemark } from '../../platform/types';
import { credentialText } from '../login_viewmodel/loginRules';

export { emailRule } from '../login_viewmodel/loginRules';

export function nameRule(value: string | null | undefined): string | null {
  if (!value) return 'Name is required';
  if (!/^[a-zA-Z\s]+$/.test(value)) return 'Please enter a valid name';
  return null;
}

/** Checks the password as it will be stored: trimmed and without blanks. */
export function signUpPasswordRule(value: string | null | undefined): string | null {
  const password = credentialText(value ?? '');
  if (password === '') return 'Password is required';
  if (password.length < 8) return 'Password must be at least 8 characters long';
  if (!/[A-Z]/.test(password)) return 'Password must contain at least one uppercase letter';
  if (!/[a-z]/.test(password)) return 'Password must contain at least one lowercase letter';
  if (!/[0-9]/.test(password)) return 'Password must contain at least one digit';
  return null;
}

/** Street, name, locality and country, each only when present, joined by commas. */
export function placemarkAddress(place: Placemark): string {
  return [place.street, place.name, place.locality, place.country].filter((part) => part !== '').join(',');
}
