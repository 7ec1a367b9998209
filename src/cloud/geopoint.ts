/** A geographic point as the database stores it. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    // NaN needs the isFinite check, as it would slip through both comparisons. The bounds
    // themselves are valid: 90 passes, 90.1 throws.
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw new RangeError(`Latitude must be between -90 and 90: ${latitude}`);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new RangeError(`Longitude must be between -180 and 180: ${longitude}`);
    }
  }
  /**
   * Compares exactly, with no tolerance: 30.27 and 30.270001 are different points.
   */
  isEqual(other: GeoPoint): boolean {
    return other.latitude === this.latitude && other.longitude === this.longitude;
  }
  toJSON(): { latitude: number; longitude: number } {
    return { latitude: this.latitude, longitude: this.longitude };
  }
}
