// Reference data loaded into an empty store: categories, service types, tool lists, carousel
// images (as storage objects), so a fresh local cloud looks like a used one.
import type { Engine } from '../engine/engine';

/** Loads the seed when the store has never been seeded; returns whether it did. */
export function seedIfEmpty(_engine: Engine): boolean {
  throw new Error('not built yet');
}
