import { optBool, optDate, optInt, optText, requireValue, RecordFormatError, type DataMap } from './mapReader';

/** A service category of the reference list `categories`. */
export class CategoryModel {
  categoryName: string;
  categoryImage: string;

  constructor(categoryName: string, categoryImage: string) {
    this.categoryName = categoryName;
    this.categoryImage = categoryImage;
  }

  /** Fails with a RecordFormatError when a required key is missing or of another type. */
  static fromMap(map: DataMap): CategoryModel {
    requireValue('CategoryModel', 'addingDate', optDate(map, 'addingDate'));
    requireValue('CategoryModel', 'referenceId', optText(map, 'referenceId'));
    if (map.featured != null && optBool(map, 'featured') === undefined) {
      throw new RecordFormatError('CategoryModel', 'featured');
    }
    return new CategoryModel(
      requireValue('CategoryModel', 'categoryName', optText(map, 'categoryName')),
      requireValue('CategoryModel', 'categoryImage', optText(map, 'categoryImage')),
    );
  }
}

export interface ServiceModalClassFields {
  serviceName?: string;
  docId?: string;
  imageUrl?: string;
  categoryName?: string;
}

/** A service type of the reference list `services_name`. */
export class ServiceModalClass {
  serviceName?: string;
  /** Offered services refer to the type by this id (`serviceId`). */
  docId?: string;
  imageUrl?: string;
  categoryName?: string;

  constructor(fields: ServiceModalClassFields = {}) {
    Object.assign(this, fields);
  }

  /**
   * Every service-type document carries all seven keys, each null or of its kind; one that
   * does not fails with a RecordFormatError.
   */
  static fromMap(map: DataMap): ServiceModalClass {
    const nullOr = <T>(key: string, read: (m: DataMap, k: string) => T | undefined): T | undefined => {
      if (!(key in map)) throw new RecordFormatError('ServiceModalClass', key);
      if (map[key] === null) return undefined;
      return requireValue('ServiceModalClass', key, read(map, key));
    };
    nullOr('createdAt', optInt);
    nullOr('categoryId', optText);
    nullOr('priority', optText);
    return new ServiceModalClass({
      serviceName: nullOr('serviceName', optText),
      docId: nullOr('docId', optText),
      imageUrl: nullOr('imageUrl', optText),
      categoryName: nullOr('categoryName', optText),
    });
  }
}
