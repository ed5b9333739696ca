/** Positions as every layer of the app passes them. */
/** A position in degrees, north and east positive. Any record with these two fields serves. */
export interface LatLon {
  lat: number;
  lon: number;
}
