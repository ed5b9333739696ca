import { speedTileWidth } from './layout';

test.each([
  [360, 50],
  [393, 59],
  [412, 63],
  [161, 1],
  [157, 0],
  [100, 0],
])('a window %i points wide gets speed tiles %i wide', (width, tile) => {
  expect(speedTileWidth(width)).toBe(tile);
});
