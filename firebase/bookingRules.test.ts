import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { BOOKING_TABLE_FILES, renderFirestoreBookings, tableSource, withBookingRules } from './bookingRules';

const root = join(__dirname, '..');

test('the booking tables and the booking rules are as the state machine makes them (else: npm run rules)', () => {
  for (const path of Object.keys(BOOKING_TABLE_FILES)) {
    expect(readFileSync(join(root, path), 'utf8')).toBe(tableSource(path));
  }
  const rules = readFileSync(join(root, 'firebase/firestore.rules'), 'utf8');
  expect(withBookingRules(rules, renderFirestoreBookings())).toBe(rules);
});
