// Reference data loaded into an empty store: categories, service types and the tool lists, with
// images served under /seed/, so a fresh local cloud looks like a used one.
import type { Engine } from '../engine/engine';
import type { WireMap } from '../engine/protocol';
import { timestampValue } from '../engine/values';
import { CATEGORIES, CONSUMER_CHECKLIST, SIGNUP_TOOLS } from './data';
import { serviceTypeId } from './images';

export { carouselImages } from './carousel';
export { seedImage } from './images';

const SEEDED_KEY = 'seededAt';
// A fixed date, so that seeded records are the same on every machine.
const SEED_TIME = Date.UTC(2024, 0, 15, 9, 0, 0);
const DAY = 24 * 60 * 60 * 1000;

/** Every seeded document, by path. */
export function seedDocuments(baseUrl: string): Map<string, WireMap> {
  const docs = new Map<string, WireMap>();
  let typePriority = 0;
  CATEGORIES.forEach((c, ci) => {
    docs.set(`categories/${c.id}`, {
      addingDate: timestampValue(SEED_TIME + ci * DAY),
      categoryName: c.name,
      referenceId: c.id,
      featured: ci < 4,
      categoryImage: `${baseUrl}/seed/categories/${c.id}.svg`,
      priority: ci + 1,
    });
    for (const s of c.services) {
      const id = serviceTypeId(c.id, s);
      typePriority += 1;
      docs.set(`services_name/${id}`, {
        createdAt: SEED_TIME + ci * DAY + typePriority * 60_000,
        categoryId: c.id,
        serviceName: s,
        imageUrl: `${baseUrl}/seed/services/${id}.svg`,
        // Stored as text, as the records the app reads have it; padded, so that text order is list order.
        priority: String(typePriority).padStart(3, '0'),
        docId: id,
        categoryName: c.name,
      });
    }
  });
  docs.set('tools/signup_tools_list', { list: [...SIGNUP_TOOLS] });
  docs.set('tools/consumer_check_list', { list: [...CONSUMER_CHECKLIST] });
  return docs;
}

/** Loads the seed when the store has never been seeded; returns whether it did. */
export function seedIfEmpty(engine: Engine): boolean {
  const { store, baseUrl } = engine.options;
  const now = engine.now();
  return store.transaction((tx) => {
    if (tx.getMeta(SEEDED_KEY) !== null) return false;
    for (const [path, data] of seedDocuments(baseUrl)) {
      if (tx.getDoc(path)) continue;
      tx.putDoc({ path, parent: path.slice(0, path.lastIndexOf('/')), data, createTime: now, updateTime: now });
    }
    tx.setMeta(SEEDED_KEY, String(now));
    return true;
  });
}
