'use strict';
// Buildings, vehicles and structures on land. Every function draws one subject in colour c.

const g = require('../lib/geometry');
const { INK, WATER, WOOD, shade, tint, relief, water, wave } = require('./common');

const GLASS = '#5b7fa6';
const ROOF = '#c2571a';

function house(L, c) {
  // The chimney is drawn before the roof, which hides its lower end on the slope.
  L.fill(g.rect(80, 24, 12, 26), shade(ROOF, 0.2));
  L.fill(g.rect(24, 56, 80, 54), c);
  const roof = [
    [12, 62],
    [64, 18],
    [116, 62],
  ];
  L.stroke(roof, 6, ROOF, { closed: true });
  L.fill(roof, ROOF);
  L.fill(g.rect(54, 76, 20, 34), WOOD);
  L.fill(g.rect(32, 68, 16, 16), GLASS);
  L.fill(g.rect(80, 68, 16, 16), GLASS);
}

function car(L, c) {
  // Each path call adds a line (L) or a quadratic curve (Q) from the last point, and ring() hands
  // over the finished outline.
  const body = g.path(12, 90).L(12, 72).Q(12, 62, 24, 60).L(36, 58).L(48, 38).Q(50, 34, 56, 34).L(86, 34)
    .Q(92, 34, 95, 40).L(104, 58).Q(116, 60, 116, 72).L(116, 90).ring();
  L.fill(body, c);
  L.fill([[51, 58], [59, 42], [72, 42], [72, 58]], GLASS);
  L.fill([[78, 58], [78, 42], [89, 42], [96, 58]], GLASS);
  L.fill(g.rect(12, 72, 104, 5), relief(c, 0.25));
  for (const x of [36, 92]) {
    // Wheels come last and reach y 108, below the body's flat bottom at y 90, so they appear to
    // stand in front of it.
    L.fill(g.circle(x, 92, 16), INK);
    L.fill(g.circle(x, 92, 7), '#bdbdbd');
  }
}

function store(L, c) {
  L.fill(g.rect(18, 44, 92, 66), c);
  L.fill(g.rect(30, 72, 28, 38), GLASS);
  L.fill(g.rect(66, 72, 34, 24), GLASS);
  // striped awning with a scalloped edge
  const stripes = 6;
  for (let i = 0; i < stripes; i++) {
    const x0 = 12 + (i * 104) / stripes;
    const x1 = x0 + 104 / stripes;
    // The arc must run from 0 to 180, right to left through the bottom, to continue from the
    // stripe's top right corner without crossing itself. Stripes are 104 / 6, about 17.3 wide, so
    // each scallop hangs about 8.7 below y 58.
    L.fill([[x0, 26], [x1, 26], ...g.arc((x0 + x1) / 2, 58, (x1 - x0) / 2, 0, 180, 12)], i % 2 ? '#ffffff' : c);
  }
  // Covers the stripes' top edge at y 26 with a solid bar.
  L.fill(g.rect(12, 20, 104, 8), shade(c, 0.3));
}

function gasPump(L, c) {
  L.stroke(
    [
      [76, 44],
      [96, 50],
      [100, 58],
      [100, 90],
      [94, 98],
      [86, 92],
    ],
    6,
    INK,
  );
  L.fill(g.rect(94, 30, 10, 26), INK);
  // The housing is drawn over the hose, whose start at x 76 lies just inside the right side at x
  // 78.
  L.fill(g.roundRect(22, 16, 56, 92, 10), c);
  L.fill(g.roundRect(31, 26, 38, 26, 4), '#ffffff');
  L.fill(g.rect(36, 33, 28, 5), INK);
  L.fill(g.rect(36, 42, 18, 5), INK);
  L.fill(g.roundRect(16, 104, 68, 10, 3), shade(c, 0.4));
}

function restaurant(L, c) {
  // fork
  for (const x of [28, 40, 52]) L.stroke([[x, 16], [x, 46]], 6, c);
  // The fork's head begins at y 42, above the lower ends of the tines at y 46, which joins them.
  L.fill(g.path(24, 42).L(56, 42).Q(56, 60, 44, 62).L(36, 62).Q(24, 60, 24, 42).ring(), c);
  L.stroke([[40, 58], [40, 112]], 11, c);
  // knife
  L.fill(g.path(82, 14).Q(102, 26, 102, 66).L(86, 66).L(86, 14).ring(), c);
  L.stroke([[91, 64], [91, 112]], 11, c);
}

function telephone(L, c) {
  L.fill(g.path(30, 112).L(36, 70).Q(38, 62, 48, 62).L(80, 62).Q(90, 62, 92, 70).L(98, 112).ring(), c);
  L.fill(g.circle(64, 88, 15), INK);
  // Holes are 36 degrees apart, ten steps to a full turn, but only eight are drawn: they run from
  // -80 to 172 and leave the dial's usual gap.
  for (let i = 0; i < 8; i++) L.fill(g.circle(...g.polar(64, 88, 10, -80 + i * 36), 2.6), '#ffffff');
  L.fill(g.circle(64, 88, 4), '#ffffff');
  // The handset arches over the top, and its ends fall near (29, 51) and (99, 51), where the two
  // tilted end pieces sit.
  L.stroke(g.arc(64, 70, 40, 208, 332, 30), 15, c);
  L.fill(g.transform(g.roundRect(14, 40, 28, 16, 7), { rot: 30, cx: 28, cy: 48 }), c);
  L.fill(g.transform(g.roundRect(86, 40, 28, 16, 7), { rot: -30, cx: 100, cy: 48 }), c);
}

function airplane(L, c) {
  const plane = [
    g.roundRect(57, 12, 14, 100, 7),
    [
      [64, 44],
      [116, 70],
      [116, 80],
      [64, 68],
      [12, 80],
      [12, 70],
    ],
    [
      [64, 92],
      [88, 104],
      [88, 110],
      [64, 104],
      [40, 110],
      [40, 104],
    ],
  ];
  // The plane is written nose up along x 64 and then turned by 45 degrees. The window below needs
  // the same transform to stay on the nose.
  L.fillUnion(
    plane.map((r) => g.transform(r, { rot: 45, sx: 0.95 })),
    c,
  );
  L.fill(g.transform(g.ellipse(64, 28, 4, 8), { rot: 45, sx: 0.95 }), GLASS);
}

function tent(L, c) {
  const body = [
    [14, 106],
    [64, 26],
    [114, 106],
  ];
  // The pole goes first, so the tent covers its foot.
  L.stroke([[64, 30], [64, 15]], 5, INK);
  L.stroke(body, 6, c, { closed: true });
  L.fill(body, c);
  L.fill([[64, 26], [114, 106], [64, 106]], shade(c, 0.2));
  L.fill([[64, 54], [84, 106], [44, 106]], INK);
  L.fill([[64, 54], [72, 106], [50, 106]], tint(c, 0.45));
}

function picnicTable(L, c) {
  L.stroke([[44, 54], [28, 112]], 9, c);
  L.stroke([[84, 54], [100, 112]], 9, c);
  L.fill(g.rect(12, 42, 104, 14), c);
  L.fill(g.rect(12, 78, 104, 10), c);
  L.fill(g.rect(12, 42, 104, 4), relief(c, 0.2));
}

function tower(L, c) {
  const top = 38;
  // Left and right leg positions at height y: the half-width grows from 0 at y 38 to 26 at y 112.
  // At y 66 it is about 9.8, giving 54.2 and 73.8.
  const at = (y) => [64 - ((y - top) / (112 - top)) * 26, 64 + ((y - top) / (112 - top)) * 26];
  const [left, right] = at(112);
  L.stroke([[64, top], [left, 112]], 7, c);
  L.stroke([[64, top], [right, 112]], 7, c);
  // Bracing starts at y 48 because the legs meet at y 38 and leave no width to cross.
  let prev = 48;
  for (const y of [66, 88, 110]) {
    const [a0, b0] = at(prev);
    const [a1, b1] = at(y);
    L.stroke([[a0, prev], [b1, y]], 4, c);
    L.stroke([[b0, prev], [a1, y]], 4, c);
    L.stroke([[a1, y], [b1, y]], 5, c);
    prev = y;
  }
  L.fill(g.circle(64, top - 2, 7), '#ff2020');
  for (const r of [13, 22]) {
    // Two arcs on each radius, left and right of the lamp, leave the sector straight above it
    // open.
    L.stroke(g.arc(64, top - 2, r, -150, -110, 8), 5, c);
    L.stroke(g.arc(64, top - 2, r, -70, -30, 8), 5, c);
  }
}

function archBridge(L, c) {
  L.fill(water(12, 116, 100, 114, 3, 24), WATER);
  // One outline walks along the deck, down the right pier, back over the arch and down the left.
  // The arc runs from 0 to -180, from (102, 104) over the crown at y 66 to (26, 104), so the
  // opening is never filled and the water shows through.
  const span = g
    .path(12, 60)
    .L(116, 60)
    .L(116, 104)
    .L(102, 104)
    .ring()
    .concat(g.arc(64, 104, 38, 0, -180, 40))
    .concat([
      [12, 104],
    ]);
  L.fill(span, c);
  L.fill(g.rect(12, 60, 104, 6), relief(c, 0.2));
  L.stroke([[12, 40], [116, 40]], 5, c);
  for (let x = 16; x <= 112; x += 16) L.stroke([[x, 40], [x, 60]], 5, c);
}

function roadBridge(L, c) {
  L.fill(g.rect(12, 42, 104, 44), WATER);
  for (const y of [54, 74]) {
    // Seventeen points 6.5 apart span x 12 to 116, the width of the water.
    L.stroke(
      Array.from({ length: 17 }, (_, i) => [12 + i * 6.5, y + 2.5 * Math.sin(i * 1.2)]),
      3,
      tint(WATER, 0.45),
    );
  }
  L.fill(g.rect(42, 12, 44, 104), '#5c5c5c');
  for (const y of [18, 46, 74, 102]) L.fill(g.rect(61, y, 6, 14), '#ffe600');
  // Here c colours just the two side rails, since water, road and markings have fixed colours.
  L.fill(g.rect(34, 34, 8, 60), c);
  L.fill(g.rect(86, 34, 8, 60), c);
}

function dock(L, c) {
  L.fill(water(12, 116, 66, 112, 3, 26), WATER);
  L.stroke(wave(14, 114, 90, 3, 26), 3.5, tint(WATER, 0.5));
  // The piles start at y 56 and the deck, drawn after them, reaches y 60, so their tops are
  // hidden.
  for (const x of [24, 64, 104]) L.fill(g.rect(x - 7, 56, 14, 50), shade(c, 0.4));
  L.fill(g.rect(12, 38, 104, 22), c);
  L.fill(g.rect(12, 38, 104, 6), tint(c, 0.35));
  for (const x of [38, 90]) L.stroke([[x, 46], [x, 58]], 3, shade(c, 0.45));
}

function dam(L, c) {
  // Colour c is the water on both sides, high on the left and low on the right. The grey wall is
  // drawn afterwards and covers the inner ends of both.
  L.fill(g.rect(12, 36, 46, 78), c);
  L.fill(water(76, 116, 92, 114, 2.5, 20), c);
  L.fill([[50, 26], [70, 26], [98, 114], [42, 114]], '#c4c4c4');
  L.fill([[60, 26], [70, 26], [98, 114], [76, 114]], '#9e9e9e');
  for (const x of [12, 24, 36]) L.stroke([[x + 4, 50], [x + 12, 50]], 3, tint(c, 0.45));
}

module.exports = {
  house,
  car,
  store,
  gasPump,
  restaurant,
  telephone,
  airplane,
  tent,
  picnicTable,
  tower,
  archBridge,
  roadBridge,
  dock,
  dam,
};
