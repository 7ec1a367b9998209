// Writes what firebase/bookingRules.ts draws from the booking state machine: the local cloud's
// table, the relays' copy, and the booking part of firestore.rules.
import { readFileSync, writeFileSync } from 'node:fs';

import { BOOKING_TABLE_FILES, renderFirestoreBookings, tableSource, withBookingRules } from '../firebase/bookingRules';

for (const path of Object.keys(BOOKING_TABLE_FILES)) writeFileSync(path, tableSource(path));
const rules = 'firebase/firestore.rules';
writeFileSync(rules, withBookingRules(readFileSync(rules, 'utf8'), renderFirestoreBookings()));
console.log(`Wrote ${Object.keys(BOOKING_TABLE_FILES).join(', ')} and the booking rules of ${rules}`);
