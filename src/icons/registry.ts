import { ART_IMAGES, ICON_BG_MAP_IMAGES, LOWRANCE_MAP_IMAGES, VEHICLE_SDF_IMAGE } from './images';

export interface MapImage {
  /** Bundler asset module of the PNG. */
  source: number;
  /** Drawn as a signed distance field, tinted by the layer. */
  sdf: boolean;
}

function plain(table: Readonly<Record<string, number>>): Record<string, MapImage> {
  return Object.fromEntries(Object.entries(table).map(([name, source]) => [name, { source, sdf: false }]));
}

/** Every image the map's layers name: the art, "icon-N", "bg-<colour>" and the SDF "vehicle". */
export const MAP_IMAGE_REGISTRY: Readonly<Record<string, MapImage>> = Object.freeze({
  ...plain(ART_IMAGES),
  ...plain(LOWRANCE_MAP_IMAGES),
  ...plain(ICON_BG_MAP_IMAGES),
  vehicle: { source: VEHICLE_SDF_IMAGE, sdf: true },
});
