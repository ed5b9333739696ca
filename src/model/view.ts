/** Screen geometry shared by the map and its layout. */
/** Distances in points from each edge of the view. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}
