// The categories, read for the session cache and for discovery alike.
import { collection, getDocs, getFirestore, orderBy, query } from '../cloud';
import { CategoryModel } from '../model/categories_data_model';
import { readEach } from '../model/mapReader';

/** The categories by `priority`; one that cannot be read is left out. */
export async function readCategories(): Promise<CategoryModel[]> {
  const snapshot = await getDocs(query(collection(getFirestore(), 'categories'), orderBy('priority')));
  const maps = snapshot.docs.map((d) => d.data()).filter((m) => Object.keys(m).length > 0);
  return readEach(maps, CategoryModel.fromMap);
}
