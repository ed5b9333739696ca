'use strict';
// Rocks, plants, animals and landscape. Every function draws one subject in colour c.

const g = require('../lib/geometry');
const { INK, WATER, WOOD, shade, tint, fishRing, water, warp, scaled } = require('./common');

/**
 * The faces share the corner (74, 60), which appears in both fills and both ink lines, so moving
 * it means changing four places.
 */
function rock(L, c) {
  const outline = [
    [12, 102],
    [18, 72],
    [34, 46],
    [58, 28],
    [84, 30],
    [104, 50],
    [116, 80],
    [116, 102],
  ];
  // The stroke straddles the outline, so 3 of its 6 units show outside the fill: the rock spans x
  // 9 to 119 rather than 12 to 116, still clear of the picture's edge.
  L.stroke(outline, 6, c, { closed: true });
  L.fill(outline, c);
  // lit face top left, shadowed face right
  L.fill(
    [
      [34, 46],
      [58, 28],
      [84, 30],
      [74, 60],
      [40, 70],
    ],
    tint(c, 0.35),
  );
  L.fill(
    [
      [84, 30],
      [104, 50],
      [116, 80],
      [116, 102],
      [84, 102],
      [74, 60],
    ],
    shade(c, 0.28),
  );
  L.stroke(
    [
      [40, 70],
      [74, 60],
      [84, 102],
    ],
    4,
    INK,
  );
  L.stroke(
    [
      [74, 60],
      [84, 30],
    ],
    4,
    INK,
  );
}

/**
 * The trunk goes down first so the lowest tier, which ends at y 98, covers its top at y 92.
 */
function conifer(L, c) {
  L.fill(g.rect(55, 92, 18, 22), WOOD);
  const tiers = [
    [
      [64, 15],
      [89, 46],
      [39, 46],
    ],
    [
      [64, 32],
      [99, 72],
      [29, 72],
    ],
    [
      [64, 54],
      [110, 98],
      [18, 98],
    ],
  ];
  for (const t of tiers) L.stroke(t, 6, c, { closed: true });
  L.fillUnion(tiers, c);
  // Relies on each tier listing its apex first and its right corner second. The first tier gives
  // (64, 15), (89, 46), (64, 46), which is its right half.
  for (const [top, right] of tiers) L.fill([top, right, [64, right[1]]], shade(c, 0.22));
}

/** A blade of grass from a base at (x, 112) of half-width w to its tip, bent towards bend. */
function blade(x, w, tip, bend) {
  // Runs up the left edge to the tip and back down the right one. The control points lie half of w
  // either side of bend, so the blade narrows as it rises: x 30 and w 7 with bend (26, 80) start
  // at (23, 112), steer by (22.5, 80) and (29.5, 80), and end at (37, 112).
  return [
    [x - w, 112],
    ...g.quadBezier([x - w, 112], [bend[0] - w * 0.5, bend[1]], tip, 16),
    ...g.quadBezier(tip, [bend[0] + w * 0.5, bend[1]], [x + w, 112], 16),
  ];
}

function grass(L, c) {
  const blades = [
    blade(30, 7, [12, 56], [26, 80]),
    blade(48, 8, [38, 30], [46, 66]),
    blade(64, 8, [66, 18], [62, 60]),
    blade(80, 8, [94, 32], [82, 66]),
    blade(98, 7, [116, 58], [100, 80]),
  ];
  L.fillUnion(blades, c);
  // Same base as the middle blade but half its width and with the tip 8 lower, so a margin of c
  // stays visible around the light core.
  L.fill(blade(64, 4, [66, 26], [62, 62]), tint(c, 0.3));
  // The strip from y 104 to 114 hides the blades' flat ends at y 112.
  L.fill(g.roundRect(20, 104, 88, 10, 4), shade(c, 0.3));
}

function longGrass(L, c) {
  const blades = [
    blade(26, 5, [15, 34], [24, 74]),
    blade(40, 5, [31, 22], [38, 64]),
    blade(53, 5, [54, 24], [51, 64]),
    blade(66, 5, [72, 20], [66, 64]),
    blade(80, 5, [86, 28], [80, 66]),
    blade(93, 5, [103, 24], [93, 64]),
    blade(104, 5, [114, 40], [104, 74]),
  ];
  L.fillUnion(blades, c);
  // seed heads
  for (const [x, y, r] of [
    [31, 26, -10],
    [72, 24, 10],
    [103, 28, 20],
  ]) {
    // Each head is centred 4 below the tip of the second, fourth or sixth blade, for example (31,
    // 26) under the tip (31, 22); move a tip and its head has to follow.
    L.fill(g.ellipse(x, y, 5, 11, r), shade(c, 0.35));
  }
}

function mountains(L, c) {
  const back = [
    [50, 104],
    [86, 36],
    [116, 104],
  ];
  const front = [
    [12, 104],
    [50, 24],
    [92, 104],
  ];
  // The back peak is finished before the front one, which then covers its left slope.
  L.stroke(back, 6, shade(c, 0.2), { closed: true });
  L.fill(back, shade(c, 0.2));
  L.stroke(front, 6, c, { closed: true });
  L.fill(front, c);
  // The cap's outer corners follow the front slopes: at y 50 these lie at about x 37.7 and 63.7,
  // and the cap stops at 38 and 62.
  L.fill(
    [
      [50, 24],
      [62, 50],
      [56, 46],
      [50, 54],
      [44, 46],
      [38, 50],
    ],
    '#ffffff',
  );
  L.fill([[50, 24], [92, 104], [60, 104], [56, 62]], shade(c, 0.12));
}

function deer(L0, c) {
  // Everything below is drawn through this view, at 0.9 size and moved by (2, 5), strokes
  // included. The antler tip (22, 10) lands at (28.2, 20.4), while the feet at y 112 stay near
  // 112.2.
  const L = scaled(L0, 0.9, 2, 5);
  const dark = shade(c, 0.35);
  // antlers
  const antler = (dx) => {
    L.stroke(
      [
        [36 + dx, 30],
        [30 + dx, 18],
        [22 + dx, 10],
      ],
      5,
      dark,
    );
    L.stroke(
      [
        [31 + dx, 20],
        [38 + dx, 12],
      ],
      5,
      dark,
    );
    L.stroke(
      [
        [34 + dx, 26],
        [24 + dx, 22],
      ],
      5,
      dark,
    );
  };
  antler(0);
  antler(10);
  // legs
  for (const [x0, x1] of [
    [52, 46],
    [62, 62],
    [90, 88],
    [100, 104],
  ]) {
    // Legs start at y 70, inside the body ellipse drawn later, so no gap opens between them.
    L.stroke(
      [
        [x0, 70],
        [x1, 112],
      ],
      8,
      c,
    );
    L.fill(g.rect(x1 - 4, 106, 8, 6), dark);
  }
  L.fill(g.ellipse(76, 64, 32, 17), c);
  L.fill(g.ellipse(78, 74, 24, 7), tint(c, 0.35));
  // The neck is a curve thickened to 16, running from inside the body to the head.
  L.fill(g.band(g.quadBezier([56, 62], [40, 52], [36, 36], 12), 16), c);
  L.fill(g.ellipse(30, 38, 15, 9, 18), c);
  L.fill(g.ellipse(18, 42, 5, 4), INK);
  L.fill(g.ellipse(44, 28, 7, 3.5, -35), c);
  L.fill(g.circle(30, 35, 2.8), INK);
  L.fill(g.ellipse(108, 56, 6, 4, -30), tint(c, 0.6));
}

function hoof(L, cx, cy, rot, c) {
  for (const dx of [-9, 9]) {
    // Both halves turn about the shared centre, not their own, and 4.5 degrees apart from rot
    // either way: with rot -12 they stand at -16.5 and -7.5.
    L.fill(g.transform(g.ellipse(cx + dx, cy, 7.5, 17), { rot: rot + dx * 0.5, cx, cy }), c);
  }
}

function deerTracks(L, c) {
  hoof(L, 42, 36, -12, c);
  hoof(L, 86, 84, -12, c);
}

function birdPrint(L, x, y, rot, c) {
  const lines = [
    [
      [0, 12],
      [0, -18],
    ],
    [
      [0, 6],
      [-15, -12],
    ],
    [
      [0, 6],
      [15, -12],
    ],
    [
      [0, 8],
      [0, 22],
    ],
  ];
  // The toes are written around (0, 0), moved to (x, y) and only then turned about that point, so
  // rot leaves the print where it was placed.
  for (const l of lines) L.stroke(g.transform(l.map(([a, b]) => [x + a, y + b]), { rot, cx: x, cy: y }), 8.5, c);
}

function birdTracks(L, c) {
  birdPrint(L, 40, 44, -15, c);
  birdPrint(L, 86, 84, -15, c);
}

function sun(L, c) {
  const rays = [];
  for (let i = 0; i < 12; i++) {
    const a = -90 + i * 30;
    // Each ray has its tip at radius 53 and its base corners at radius 35, 11 degrees either side.
    // The base comes no nearer than about 34.4 to the centre, which leaves a gap around the disc
    // of radius 32.
    rays.push([g.polar(64, 64, 53, a), g.polar(64, 64, 35, a - 11), g.polar(64, 64, 35, a + 11)]);
  }
  L.fillUnion(rays, c);
  L.fill(g.circle(64, 64, 32), c);
  L.fill(g.circle(64, 64, 24), tint(c, 0.45));
}

function island(L, c) {
  L.fill(water(12, 116, 92, 114, 3, 26), WATER);
  // Upper half of an ellipse: it peaks at y 80, above the water surface near y 92 that was drawn
  // before it.
  L.fill(g.ellipseArc(64, 100, 44, 20, 180, 360), '#e8c877');
  L.fill(g.band(g.quadBezier([60, 96], [58, 64], [74, 38], 16), 8), WOOD);
  const frond = (a, len) => {
    const tip = g.polar(74, 38, len, a);
    const mid = g.polar(74, 38, len * 0.55, a - 14);
    // Both edges bow to the same side of the angle a, which curves the leaf. For a -20 and len 38
    // the outer edge steers by a point at -50 degrees, and the way back passes one at -34.
    return [[74, 38], ...g.quadBezier([74, 38], g.polar(74, 38, len * 0.6, a - 30), tip, 10), mid];
  };
  L.fillUnion(
    [frond(-170, 44), frond(-130, 34), frond(-75, 26), frond(-20, 38), frond(20, 40), frond(150, 38)],
    c,
  );
  L.fill(g.circle(74, 40, 5), shade(c, 0.35));
}

function cluster(L, c) {
  const pts = [
    [64, 64],
    [64, 30],
    [64, 98],
    [35, 47],
    [93, 47],
    [35, 81],
    [93, 81],
  ];
  // Neighbouring centres are about 34 apart, so ink discs of radius 17 just meet, and each keeps a
  // 3.5 rim around its coloured disc.
  for (const [x, y] of pts) L.fill(g.circle(x, y, 17), INK);
  for (const [x, y] of pts) L.fill(g.circle(x, y, 13.5), c);
  for (const [x, y] of pts) L.fill(g.circle(x - 4, y - 4, 4), tint(c, 0.6));
}

/** One fish facing left with its body from x0 to x1 and half-height h; `outline` draws only its outline. */
function fishAt(L, c, x0, x1, cy, h, { outline = false } = {}) {
  // The tail reaches 0.3 of the body length beyond x1, so callers must leave room: a body from 14
  // to 88 ends at about 110.
  const ring = fishRing(x0, x1, cy, h);
  const len = x1 - x0;
  if (outline) {
    L.stroke(ring, 8, c, { closed: true });
    L.fill(g.circle(x0 + len * 0.2, cy - h * 0.2, h * 0.16), c);
    return;
  }
  // The fin comes before the body, which then covers its lower part.
  L.fill(
    [
      [x0 + len * 0.35, cy - h * 0.9],
      [x0 + len * 0.55, cy - h * 1.55],
      [x0 + len * 0.72, cy - h * 0.9],
    ],
    shade(c, 0.25),
  );
  L.fill(ring, c);
  L.fill(g.ellipse(x0 + len * 0.5, cy + h * 0.4, len * 0.3, h * 0.3), tint(c, 0.45));
  // The gill line thins with the fish but not below 2.5: h 28 gives 3.36, while h 14 would give
  // 1.68 and gets 2.5.
  L.stroke(g.arc(x0 + len * 0.18, cy, h * 0.75, -50, 50, 12), Math.max(2.5, h * 0.12), shade(c, 0.4));
  L.fill(g.circle(x0 + len * 0.15, cy - h * 0.22, h * 0.18), INK);
}

const fish = (L, c) => fishAt(L, c, 14, 88, 64, 28);

function longFish(L, c) {
  fishAt(L, c, 12, 92, 64, 15);
}

function schoolOfFish(L, c) {
  fishAt(L, c, 50, 92, 32, 14);
  fishAt(L, c, 14, 56, 64, 14);
  fishAt(L, c, 58, 100, 94, 14);
}

function fishOutline(L, c) {
  fishAt(L, c, 16, 88, 64, 28, { outline: true });
}

function twoFish(L, c) {
  fishAt(L, c, 14, 74, 40, 18);
  // Mirroring x turns the left-facing fish around: its body from 14 to 74 lands on 114 to 54,
  // facing right. Stroke widths stay as they are.
  fishAt(
    warp(L, ([x, y]) => [128 - x, y]),
    c,
    14,
    74,
    88,
    18,
  );
}

module.exports = {
  rock,
  conifer,
  grass,
  longGrass,
  mountains,
  deer,
  deerTracks,
  birdTracks,
  sun,
  island,
  cluster,
  fish,
  longFish,
  schoolOfFish,
  fishOutline,
  twoFish,
  fishAt,
};
