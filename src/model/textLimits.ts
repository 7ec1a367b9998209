/**
 * The longest text a person may store in one field of a booking, a message or a review, in
 * UTF-16 code units (a string's length here, and the database rules' size()). The rules of both
 * engines refuse a longer one.
 */
export const MAX_TEXT_LENGTH = 4000;
