'use strict';
// Boats, people, flags and everyday things. Every function draws one subject in colour c.

const g = require('../lib/geometry');
const { INK, WATER, WOOD, GOLD, shade, tint, relief, water, wave } = require('./common');

const POLE = '#d8d8d8';

/**
 * Trapezoid with its deck at height y from x0 to x1 and a shorter keel `depth` lower. The left end
 * slopes in by half the depth and the right end by 0.7 of it, so `hull(12, 116, 80, 24)` has its
 * keel at y = 104 from x = 24 to 99.2.
 */
function hull(x0, x1, y, depth) {
  return [
    [x0, y],
    [x1, y],
    [x1 - depth * 0.7, y + depth],
    [x0 + depth * 0.5, y + depth],
  ];
}

function boat(L, c) {
  L.fill(hull(12, 116, 80, 24), c);
  L.stroke([[62, 14], [62, 74]], 5, c);
  L.fill([[67, 16], [67, 72], [108, 72]], c);
  L.fill([[57, 24], [57, 72], [22, 72]], c);
  L.fill(g.rect(12, 80, 104, 5), relief(c, 0.25));
}

function sinkingBoat(L, c) {
  // Hull, cabin and windows must share this pivot and angle to stay together. A negative angle
  // turns counter-clockwise on screen: the deck's left end (20, 60) drops to about y = 80 and its
  // right end (104, 60) rises to about y = 40.
  const tilt = (r) => g.transform(r, { rot: -28, cx: 60, cy: 70 });
  L.fill(tilt(hull(20, 104, 60, 26)), c);
  L.fill(tilt(g.rect(44, 40, 30, 20)), c);
  L.fill(tilt(g.rect(50, 45, 8, 8)), INK);
  L.fill(tilt(g.rect(62, 45, 8, 8)), INK);
  // Painted after the boat so that the water covers the low end of the hull.
  L.fill(water(12, 116, 82, 114, 4, 26), WATER);
  L.stroke(wave(14, 114, 96, 3, 26), 3, tint(WATER, 0.5));
  for (const [x, y, r] of [
    [96, 60, 5],
    [104, 46, 4],
    [94, 36, 3],
  ]) {
    // `circle` leaves out the repeated last point, so `closed` is needed to join the end back to
    // the start.
    L.stroke(g.circle(x, y, r), 2.5, WATER, { closed: true });
  }
}

function anchor(L, c) {
  L.stroke(g.circle(64, 22, 9), 7, c, { closed: true });
  L.stroke([[64, 32], [64, 104]], 11, c);
  L.stroke([[40, 46], [88, 46]], 10, c);
  L.stroke(g.arc(64, 66, 40, 25, 155, 40), 10, c);
  for (const side of [-1, 1]) {
    // The arms end at 155° (left) and 25° (right), so each fluke starts from an end of the arc
    // above. Change both places together.
    const [x, y] = g.polar(64, 66, 40, side < 0 ? 155 : 25);
    L.fill([[x, y - 16], [x - side * 14, y + 2], [x + side * 8, y + 6]], c);
  }
}

function boatRamp(L, c) {
  L.fill([[12, 46], [12, 112], [116, 112], [116, 100]], c);
  L.fill([[12, 46], [116, 100], [116, 106], [12, 54]], relief(c, 0.3));
  L.fill(water(62, 116, 84, 112, 2.5, 20), WATER);
  // 27.5° follows the ramp, which falls 54 px over 104 px (atan 54/104 ≈ 27.4°).
  const tilt = (r) => g.transform(r, { rot: 27.5, cx: 48, cy: 60 });
  L.fill(tilt(hull(24, 76, 44, 14)), '#ffffff');
  L.fill(tilt(g.rect(24, 44, 52, 4)), INK);
}

function swimmer(L, c) {
  L.fill(g.circle(92, 40, 11), c);
  // `quadBezier` omits its start point, so the body begins one step along the curve, near (76.6,
  // 61.8), and not at (80, 62).
  L.fill(g.band(g.quadBezier([80, 62], [60, 60], [28, 72], 12), 13), c);
  L.stroke(
    [
      [72, 60],
      [60, 40],
      [42, 30],
    ],
    10,
    c,
  );
  L.stroke(wave(16, 112, 88, 5, 24), 7, c);
  L.stroke(wave(16, 112, 106, 5, 24), 7, c);
}

function person(L, c) {
  L.fill(g.circle(64, 24, 12), c);
  L.fill(g.roundRect(48, 40, 32, 42, 8), c);
  L.stroke([[46, 46], [32, 78]], 10, c);
  L.stroke([[82, 46], [96, 78]], 10, c);
  L.stroke([[56, 80], [54, 112]], 12, c);
  L.stroke([[72, 80], [74, 112]], 12, c);
}

function ghost(L, c) {
  // One ring, clockwise from the left shoulder. The three hem arcs must meet end to end: x runs
  // 104 → 78 → 50 → 24, and the middle arc goes from 0 to -180 so that it curves up between two
  // lobes that hang down.
  const body = [
    ...g.arc(64, 52, 40, 180, 360, 40),
    [104, 104],
    ...g.arc(91, 104, 13, 0, 180, 10),
    ...g.arc(64, 104, 14, 0, -180, 10),
    ...g.arc(37, 104, 13, 0, 180, 10),
    [24, 104],
  ];
  L.fill(body, c);
  L.fill(g.ellipse(50, 50, 7, 10), INK);
  L.fill(g.ellipse(78, 50, 7, 10), INK);
  L.fill(g.ellipse(64, 76, 8, 10), INK);
}

function skull(L, c) {
  // A shaft with two knobs at each end. `dx` points away from the centre line x = 64, so the upper
  // knob sits 5 px outwards and the lower one 1 px inwards: the end (24, 72) gets knobs at (19,
  // 66) and (25, 78).
  const bone = (a, b) => {
    L.stroke([a, b], 11, c);
    for (const [x, y] of [a, b]) {
      const dx = Math.sign(x - 64) * 5;
      L.fill(g.circle(x + dx, y - 6, 7), c);
      L.fill(g.circle(x - dx * 0.2, y + 6, 7), c);
    }
  };
  bone([24, 72], [104, 102]);
  bone([104, 72], [24, 102]);
  const head = [g.circle(64, 48, 33), g.roundRect(44, 62, 40, 32, 8)];
  // Each 8 px line lies half inside its ring. The union fill that follows hides the inner halves
  // and the seam between cranium and jaw, leaving a 4 px dark edge that parts the head from the
  // bones.
  for (const r of head) L.stroke(r, 8, INK, { closed: true });
  L.fillUnion(head, c);
  L.fill(g.circle(50, 50, 10), INK);
  L.fill(g.circle(78, 50, 10), INK);
  L.fill([[64, 62], [58, 73], [70, 73]], INK);
  for (const x of [55, 64, 73]) L.stroke([[x, 80], [x, 92]], 3.5, INK);
}

function treasureChest(L, c) {
  L.fill(g.rect(16, 60, 96, 50), c);
  L.fill([...g.ellipseArc(64, 56, 48, 26, 180, 360, 0, 30), [112, 56], [16, 56]], shade(c, 0.15));
  L.fill(g.rect(16, 56, 96, 6), INK);
  for (const x of [30, 98]) {
    L.fill(g.rect(x - 5, 60, 10, 50), GOLD);
    // Bends the strap over the lid by keeping the lid's own arc points within 5 px of the strap's
    // centre, then closing down to y = 56. For x = 30 that leaves 3 of the 31 points, so a coarser
    // arc could leave too few to form the top.
    L.fill([...g.ellipseArc(64, 56, 48, 26, 180, 360, 0, 30).filter(([px]) => Math.abs(px - x) <= 5), [x + 5, 56], [x - 5, 56]], GOLD);
  }
  L.fill(g.roundRect(54, 52, 20, 22, 4), GOLD);
  L.fill(g.circle(64, 60, 3.5), INK);
  L.fill([[62, 62], [66, 62], [67, 69], [61, 69]], INK);
}

function webcam(L, c) {
  L.fill(g.ellipse(64, 106, 32, 8), c);
  L.stroke([[64, 84], [64, 100]], 10, c);
  L.fill(g.circle(64, 50, 38), c);
  L.fill(g.circle(64, 50, 20), INK);
  L.fill(g.circle(64, 50, 11), '#3d5f8c');
  L.fill(g.circle(60, 46, 4), '#cfe2ff');
  L.fill(g.circle(92, 28, 4), '#ff2020');
}

function movieCamera(L, c) {
  L.fill(g.circle(34, 38, 20), c);
  L.fill(g.circle(74, 34, 22), c);
  for (const [x, y, r] of [
    [34, 38, 20],
    [74, 34, 22],
  ]) {
    L.fill(g.circle(x, y, 6), INK);
    // Five holes 72° apart, the first at the top. For r = 20 they sit 12.4 px out with radius 3.6,
    // clear of both the 6 px hub and the reel's edge.
    for (let i = 0; i < 5; i++) L.fill(g.circle(...g.polar(x, y, r * 0.62, -90 + i * 72), r * 0.18), INK);
  }
  L.fill(g.roundRect(12, 60, 74, 46, 6), shade(c, 0.1));
  L.fill([[86, 72], [116, 58], [116, 108], [86, 94]], c);
  L.fill(g.rect(20, 68, 20, 8), INK);
}

function mug(L, c) {
  // The handle goes first so that the body covers its two ends.
  L.stroke(g.arc(84, 70, 18, -80, 80, 20), 10, c);
  L.fill(g.path(20, 40).L(88, 40).L(84, 104).Q(83, 112, 74, 112).L(34, 112).Q(25, 112, 24, 104).ring(), c);
  L.fill(g.ellipse(54, 44, 30, 5), WOOD);
  // Swapping each pair stands the wave upright: its first coordinate (14 to 34) becomes the height
  // and its second a sideways offset from x.
  for (const x of [42, 62]) L.stroke(wave(14, 34, 0, 3, 20).map(([y, dx]) => [x + dx, y]), 5, c);
}

function books(L, c) {
  const spines = [
    [16, 82, 96, 24],
    [24, 56, 86, 22],
    [14, 32, 92, 20],
  ];
  spines.forEach(([x, y, w, h], i) => {
    L.fill(g.roundRect(x, y, w, h, 4), c);
    L.fill(g.rect(x + w - 16, y + 4, 10, h - 8), i % 2 ? shade(c, 0.25) : relief(c, 0.35));
    // The colours go by row, so a fourth spine needs a fourth colour; an undefined one makes
    // `fill` throw.
    L.fill(g.rect(x + 10, y + h / 2 - 2.5, 24, 5), ['#ff2020', '#1e6bff', '#22c022'][i]);
  });
}

function bell(L, c) {
  L.fill(g.circle(64, 18, 8), c);
  // Drawn before the body, so just the part of the clapper below the rim at y = 100 shows.
  L.fill(g.circle(64, 104, 11), shade(c, 0.35));
  const body = g.path(30, 92).C(34, 72, 32, 30, 64, 26).C(96, 30, 94, 72, 98, 92).L(110, 100).L(18, 100).ring();
  L.fill(body, c);
  // Shades the right half by repeating the body's right-hand curve from (64, 26). Edit both paths
  // together or the shade will leave the outline.
  L.fill(g.path(64, 26).C(96, 30, 94, 72, 98, 92).L(110, 100).L(64, 100).ring(), shade(c, 0.15));
  L.fill(g.ellipse(46, 56, 5, 16, 10), tint(c, 0.6));
}

function tools(L, c) {
  // wrench, lower left to upper right
  L.stroke([[30, 98], [86, 42]], 13, c);
  L.fill(g.circle(30, 98, 13), c);
  L.fill(g.circle(92, 36, 20), c);
  // Cuts the jaw: the bar reaches 24 px from the head's centre, past its 20 px radius, and 45°
  // turns it in line with the handle. Erasing clears whatever is already drawn there, so the
  // screwdriver comes afterwards.
  L.erase(g.transform(g.rect(87, 12, 10, 30), { rot: 45, cx: 92, cy: 36 }));
  L.erase(g.circle(30, 98, 5));
  // screwdriver, upper left to lower right
  L.stroke([[58, 58], [104, 104]], 7, c);
  L.stroke([[26, 26], [50, 50]], 20, shade(c, 0.15));
}

function arena(L, c) {
  // The rectangle joins the two ellipses at their widest, x = 12 and 116, which makes an upright
  // drum with a rounded base.
  const bowl = [g.ellipse(64, 54, 52, 24), g.rect(12, 54, 104, 36), g.ellipse(64, 90, 52, 22)];
  L.fillUnion(bowl, shade(c, 0.2));
  L.fill(g.ellipse(64, 54, 52, 24), c);
  L.fill(g.ellipse(64, 56, 36, 14), '#22c022');
  L.stroke(g.ellipse(64, 56, 44, 19), 3, shade(c, 0.35), { closed: true });
  for (let x = 20; x <= 108; x += 11) L.stroke([[x, 74], [x, 96]], 3, shade(c, 0.4));
  for (const x of [24, 104]) {
    L.stroke([[x, 46], [x, 18]], 4, INK);
    L.fill([[x, 18], [x + 14, 24], [x, 30]], '#ff2020');
  }
}

function globe(L, c) {
  L.fill(g.circle(64, 64, 50), c);
  const line = tint(c, 0.6);
  L.stroke(g.ellipse(64, 64, 22, 50), 4, line, { closed: true });
  L.stroke([[64, 14], [64, 114]], 4, line);
  L.stroke([[14, 64], [114, 64]], 4, line);
  // The two parallels are flat arcs of radius 90 mirrored about y = 64: this one peaks at y = 48
  // and the next one bottoms out at y = 80.
  L.stroke(g.arc(64, 138, 90, -120, -60), 4, line);
  L.stroke(g.arc(64, -10, 90, 60, 120), 4, line);
}

/** Part of a waving flag cloth at (x, y), w × h: the band between heights v0..v1 and widths u0..u1 (0..1). */
function cloth(x, y, w, h, v0 = 0, v1 = 1, u0 = 0, u1 = 1) {
  const n = 24;
  // The wave depends on u alone, measured over the whole cloth, so bands cut from the same cloth
  // ripple together and share their edges. At u = 0.25 a point moves 4 px down, at u = 0.75 4 px
  // up.
  const at = (u, v) => [x + u * w, y + v * h + 4 * Math.sin(u * Math.PI * 2)];
  const top = [];
  const bottom = [];
  for (let i = 0; i <= n; i++) {
    const u = u0 + ((u1 - u0) * i) / n;
    top.push(at(u, v0));
    bottom.push(at(u, v1));
  }
  // The lower edge runs backwards so that the ring goes round the band and doesn't cross itself.
  return [...top, ...bottom.reverse()];
}

function usFlag(L, c) {
  L.stroke([[18, 16], [18, 112]], 7, POLE);
  const [x, y, w, h] = [22, 18, 92, 60];
  for (let i = 0; i < 7; i++) L.fill(cloth(x, y, w, h, i / 7, (i + 1) / 7), i % 2 ? '#ffffff' : c);
  // Four of the seven stripes high, so its lower edge falls on a stripe boundary.
  L.fill(cloth(x, y, w, h, 0, 4 / 7, 0, 0.42), '#1e3fa8');
  for (let r = 0; r < 3; r++)
    for (let k = 0; k < 3; k++) {
      const u = 0.07 + k * 0.13;
      const v = 0.09 + r * 0.18;
      // Repeats the formula in `cloth` so that the stars ride the same wave; a new amplitude there
      // must be copied here. For u = 0.2 and v = 0.09 the centre is about (40.4, 27.2).
      L.fill(g.circle(x + u * w, y + v * h + 4 * Math.sin(u * Math.PI * 2), 2.8), '#ffffff');
    }
}

function wavingFlag(L, c) {
  L.stroke([[24, 22], [24, 112]], 8, POLE);
  L.fill(g.circle(24, 17, 6), GOLD);
  L.fill(cloth(28, 26, 86, 56), c);
  L.fill(cloth(28, 26, 86, 56, 0, 0.2), tint(c, 0.25));
}

function flagPole(L, c) {
  L.fill(g.roundRect(26, 106, 32, 8, 2), '#9a9a9a');
  L.stroke([[42, 14], [42, 108]], 7, POLE);
  L.fill([[46, 18], [108, 36], [46, 56]], c);
  L.fill([[46, 18], [108, 36], [46, 30]], tint(c, 0.25));
}

function golfFlag(L, c) {
  L.fill(g.ellipse(64, 100, 50, 14), tint(c, 0.2));
  L.fill(g.ellipse(60, 102, 11, 4), INK);
  L.stroke([[60, 14], [60, 100]], 5, '#ffffff');
  L.fill([[63, 16], [106, 32], [63, 48]], c);
}

function diveFlag(L, c) {
  L.fill(g.rect(14, 24, 100, 80), c);
  // The diagonal stripe, clipped to the flag. At two corners it takes 20 of 100 px across and 16
  // of 80 px down, a fifth of each side, which keeps its edges parallel to the diagonal.
  L.fill([[14, 24], [34, 24], [114, 88], [114, 104], [94, 104], [14, 40]], '#ffffff');
}

module.exports = {
  boat,
  sinkingBoat,
  anchor,
  boatRamp,
  swimmer,
  person,
  ghost,
  skull,
  treasureChest,
  webcam,
  movieCamera,
  mug,
  books,
  bell,
  tools,
  arena,
  globe,
  usFlag,
  wavingFlag,
  flagPole,
  golfFlag,
  diveFlag,
};
