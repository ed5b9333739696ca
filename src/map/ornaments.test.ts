/*
 * Calls `ornamentPlacements` with plain screen measurements in points and compares the exact
 * offsets it returns. The cases run from a tall browsing screen through notes mode to maps too
 * short for their ornaments, where the fallback positions apply. Expected values include the 8
 * point gap around each ornament, so a change to that gap or to the button size changes these
 * numbers.
 */
import { ornamentPlacements, SCALE_BAR_H } from './ornaments';

const cover = { left: 126, right: 68 };

test('browsing: compass under the HUD, scale bar and attribution just above the toolbar', () => {
  expect(
    ornamentPlacements({
      windowHeight: 844,
      hudHeight: 70,
      topHeight: 70,
      bottomHeight: 64,
      notesOpen: false,
      cover,
    }),
  ).toEqual({
    compass: { top: 78, right: 12 },
    scaleBar: { top: 844 - 64 - 8 - SCALE_BAR_H, left: 12 },
    attribution: { bottom: 72, right: 12 },
  });
});

// The top area is 0 here, as before it is measured, so the HUD's 64 counts instead and the compass
// lands at 64 + 8 = 72. The side offsets are the covers plus the gap: 126 + 8 = 134 and 68 + 8 =
// 76.
test('notes mode: beside the bars, each side by its own bar', () => {
  const p = ornamentPlacements({
    windowHeight: 390,
    hudHeight: 64,
    topHeight: 0,
    bottomHeight: 90,
    notesOpen: true,
    cover,
  });
  expect(p.scaleBar).toEqual({ top: 390 - 90 - 8 - SCALE_BAR_H, left: 134 });
  expect(p.compass).toEqual({ top: 72, right: 76 });
  expect(p.attribution).toEqual({ bottom: 98, right: 76 });
});

test('a screen too short for both keeps the scale bar below the HUD', () => {
  const p = ornamentPlacements({
    windowHeight: 150,
    hudHeight: 70,
    topHeight: 70,
    bottomHeight: 64,
    notesOpen: false,
    cover,
  });
  // Just above the bottom area would be 150 - 64 - 8 - 24 = 54, inside the HUD, so the lower limit
  // 70 + 8 wins.
  expect(p.scaleBar).toEqual({ top: 78, left: 12 });
});

test('a banner or notice under the HUD moves the compass below it, and back when it goes', () => {
  const at = (topHeight: number) =>
    ornamentPlacements({
      windowHeight: 390,
      hudHeight: 64,
      topHeight,
      bottomHeight: 64,
      notesOpen: true,
      cover,
    }).compass;
  expect(at(120)).toEqual({ top: 128, right: 76 });
  expect(at(64)).toEqual({ top: 72, right: 76 });
});

// The free height decides each row: 195 - 70 - 0 = 125 reaches the 120 needed to stack both, 85
// reaches only the 64 for the compass, and 25 reaches neither. Beside the compass, the
// attribution's bottom is 195 - 78 - 48 = 69, or 195 - 8 - 48 = 139 once the compass moves up.
test.each([
  // window, top area, bottom area → where the compass and the attribution go
  ['room for both on the right', 195, 70, 0, { top: 78, right: 12 }, { bottom: 8, right: 12 }],
  [
    'room for one: the attribution left of the compass',
    195,
    70,
    40,
    { top: 78, right: 12 },
    { bottom: 69, right: 68 },
  ],
  [
    'no room under the HUD: the compass up beside it',
    195,
    70,
    100,
    { top: 8, right: 12 },
    { bottom: 139, right: 68 },
  ],
])('a short map, %s', (_, windowHeight, topHeight, bottomHeight, compass, attribution) => {
  const p = ornamentPlacements({
    windowHeight,
    windowWidth: 422,
    hudHeight: 70,
    topHeight,
    bottomHeight,
    notesOpen: false,
    cover,
  });
  expect([p.compass, p.attribution]).toEqual([compass, attribution]);
});
