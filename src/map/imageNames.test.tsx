/*
 * Holds the names the map can ask for and the image registry to each other in both directions, and
 * checks that the key function used without loading images agrees with the one from the image
 * module.
 */
import { lowranceImageKey as iconsLowranceImageKey } from '@/icons/images';
import { MAP_IMAGE_REGISTRY } from '@/icons/registry';
import { ART_KEYS } from '@/notes/catalog';
import { ICON_BG_COLORS } from '@/icons/catalog';

import { lowranceImageKey, waypointImageName } from './imageNames';

// The documents and layers name images without loading them; every name they can give must be registered.
test('every image name the map can ask for is in the registry, with the SDF flag only on the vehicle', () => {
  const names = [
    ...ART_KEYS.map((art) => waypointImageName({ art, icon: 0 })),
    ...Array.from({ length: 70 }, (_unused, icon) => waypointImageName({ art: null, icon })),
    ...Object.keys(ICON_BG_COLORS).map((c) => `bg-${c}`),
  ];
  for (const name of names) expect(MAP_IMAGE_REGISTRY[name]).toMatchObject({ sdf: false });
  expect(MAP_IMAGE_REGISTRY.vehicle).toMatchObject({ sdf: true });
  // Every name was found above, so equal counts mean the registry holds no image that nothing asks
  // for. The set keeps a repeated name from counting twice.
  expect(new Set([...names, 'vehicle']).size).toBe(Object.keys(MAP_IMAGE_REGISTRY).length);
});

// 0 and 69 are the ends of the range used above; the others lie outside it or are no whole number.
test.each([0, 1, 69, 70, -1, 2.5, NaN])('lowranceImageKey(%p) agrees with the image tables', (icon) => {
  expect(lowranceImageKey(icon)).toBe(iconsLowranceImageKey(icon));
});
