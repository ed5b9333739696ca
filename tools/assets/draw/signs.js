'use strict';
// Signs, marks and symbols. Every function draws one subject onto a 128 × 128 layer in colour c.

const g = require('../lib/geometry');
const { rgba } = require('../lib/raster');
const { INK, shade, tint, onColour, relief } = require('./common');

/** Stroke letters in a unit box (x 0..1, y 0..1). */
const LETTERS = {
  S: [
    [
      [1, 0.18],
      [0.78, 0],
      [0.22, 0],
      [0, 0.2],
      [0, 0.36],
      [0.2, 0.5],
      [0.8, 0.5],
      [1, 0.64],
      [1, 0.8],
      [0.78, 1],
      [0.22, 1],
      [0, 0.82],
    ],
  ],
  T: [
    [
      [0, 0],
      [1, 0],
    ],
    [
      [0.5, 0],
      [0.5, 1],
    ],
  ],
  O: [g.roundRect(0, 0, 1, 1, 0.42).concat([[1, 0.42]])],
  P: [
    [
      [0, 1],
      [0, 0],
      [0.72, 0],
      [1, 0.2],
      [1, 0.4],
      [0.72, 0.58],
      [0, 0.58],
    ],
  ],
};

/** Draws a word of stroke letters, each w × h, with gap between letters, starting at (x, y). */
function word(L, text, x, y, w, h, gap, lw, c) {
  // Works only for characters in LETTERS; another one has no strokes to loop over and throws. A
  // word is n * w + (n - 1) * gap wide, so STOP at 14 with gap 5 takes 71.
  [...text].forEach((ch, i) => {
    for (const line of LETTERS[ch]) {
      L.stroke(
        line.map(([u, v]) => [x + i * (w + gap) + u * w, y + v * h]),
        lw,
        c,
      );
    }
  });
}

function stopSign(L, c) {
  // The extra 22.5 degrees puts a flat side on top instead of a corner. The coloured octagon has a
  // radius 7 smaller, which leaves the white border.
  L.fill(g.regular(64, 64, 55, 8, -90 + 22.5), '#ffffff');
  L.fill(g.regular(64, 64, 48, 8, -90 + 22.5), c);
  word(L, 'STOP', 27.5, 53, 14, 22, 5, 5.5, '#ffffff');
}

function warning(L, c) {
  const tri = [
    [64, 20],
    [109, 100],
    [19, 100],
  ];
  // Half of the 14 wide stroke lies outside the triangle and makes its border bolder, so the
  // points sit well inside the picture.
  L.stroke(tri, 14, c, { closed: true });
  L.fill(tri, c);
  const mark = onColour(c);
  L.stroke(
    [
      [64, 46],
      [64, 74],
    ],
    11,
    mark,
  );
  L.fill(g.circle(64, 90, 6.5), mark);
}

function exitSign(L, c) {
  L.fill(g.roundRect(12, 22, 104, 84, 12), c);
  L.stroke(g.roundRect(19, 29, 90, 70, 7), 4, '#ffffff', { closed: true });
  const tip = [92, 40];
  // The butt cap ends the shaft squarely inside the arrowhead, and the short stroke at the end of
  // this function finishes the tail with the default cap.
  L.stroke([[42, 88], [78, 52]], 13, '#ffffff', { cap: 'butt' });
  L.fill(
    [
      tip,
      [89, 72],
      [60, 43],
    ],
    '#ffffff',
  );
  L.stroke([[40, 90], [44, 86]], 13, '#ffffff');
}

function restrooms(L, c) {
  // The figures follow the panel's lightness, so they turn dark on a light c and white on a dark
  // one.
  const ink = onColour(c);
  L.fill(g.roundRect(14, 14, 100, 100, 14), c);
  // man
  L.fill(g.circle(39, 35, 8.5), ink);
  L.fill(g.roundRect(29, 47, 20, 32, 5), ink);
  L.stroke([[34.5, 76], [34.5, 100]], 8, ink);
  L.stroke([[43.5, 76], [43.5, 100]], 8, ink);
  // divider
  L.stroke([[64, 26], [64, 102]], 4, ink);
  // woman
  L.fill(g.circle(89, 35, 8.5), ink);
  L.fill(g.path(82, 47).L(96, 47).Q(99, 47, 100, 51).L(106, 83).L(72, 83).L(78, 51).Q(79, 47, 82, 47).ring(), ink);
  // The legs start at y 82, just above the hem at y 83, so they join the dress.
  L.stroke([[84.5, 82], [84.5, 100]], 7, ink);
  L.stroke([[93.5, 82], [93.5, 100]], 7, ink);
}

function cross(L, c) {
  // Half the width of an arm: each is 30 across and runs from 14 to 114.
  const a = 15;
  L.fill(
    [
      [64 - a, 14],
      [64 + a, 14],
      [64 + a, 64 - a],
      [114, 64 - a],
      [114, 64 + a],
      [64 + a, 64 + a],
      [64 + a, 114],
      [64 - a, 114],
      [64 - a, 64 + a],
      [14, 64 + a],
      [14, 64 - a],
      [64 - a, 64 - a],
    ],
    c,
  );
}

function xMark(L, c) {
  L.stroke([[26, 26], [102, 102]], 24, c);
  L.stroke([[102, 26], [26, 102]], 24, c);
}

function diamondCross(L, c) {
  L.fill(g.regular(64, 64, 54, 4), c);
  const k = onColour(c) === INK ? INK : '#ffffff';
  // The arms are 42 long from the centre while the diamond's corners are at 54, so a margin
  // remains.
  L.stroke([[64, 22], [64, 106]], 7, k);
  L.stroke([[22, 64], [106, 64]], 7, k);
}

function diamondMarker(L, c) {
  L.fill(g.regular(64, 64, 54, 4), c);
  // The facets repeat the diamond's corners, 64 plus or minus 54, so a new radius has to be
  // entered here too. The upper left and lower right quarters keep plain c.
  L.fill(
    [
      [64, 10],
      [118, 64],
      [64, 64],
    ],
    shade(c, 0.25),
  );
  L.fill(
    [
      [64, 118],
      [10, 64],
      [64, 64],
    ],
    tint(c, 0.25),
  );
}

/**
 * Without a value for up, the triangle points down.
 */
function triangleMarker(L, c, up) {
  const tri = up
    ? [
        [64, 18],
        [110, 102],
        [18, 102],
      ]
    : [
        [18, 26],
        [110, 26],
        [64, 110],
      ];
  L.stroke(tri, 10, c, { closed: true });
  L.fill(tri, c);
  // The right half, from the apex to a base corner and the middle of the base; its tone is darker
  // or lighter depending on how light c is.
  const half = up
    ? [
        [64, 18],
        [110, 102],
        [64, 102],
      ]
    : [
        [64, 26],
        [110, 26],
        [64, 110],
      ];
  L.fill(half, relief(c, 0.2));
}

function questionMark(L, c) {
  // The hook is two arcs because it passes angle 0: the first ends at 360 and the second goes on
  // from 0, both at (88, 42), before the line drops to the stem.
  const line = [...g.arc(64, 42, 24, 190, 360), ...g.arc(64, 42, 24, 0, 60), [64, 72], [64, 80]];
  L.stroke(line, 17, c);
  L.fill(g.circle(64, 103, 10), c);
}

function dollar(L, c) {
  // The two bows meet at (64, 66), the bottom of the upper circle and the top of the lower one.
  // The first runs backwards, from -25 to -270, so the line arrives there and continues without a
  // jump.
  const s = [...g.arc(64, 46, 20, -25, -270), ...g.arc(64, 86, 20, -90, 155)];
  L.stroke([[64, 14], [64, 114]], 10, c);
  L.stroke(s, 16, c);
}

function starShape(L, c) {
  // A five-pointed star reaches 53 up but only about 43 down, so its centre sits at y 67 and it
  // spans roughly y 14 to 110.
  const o = g.star(64, 67, 53, 22, 5);
  L.stroke(o, 6, c, { closed: true });
  L.fill(o, c);
  // bevel: the clockwise half of every point a tone darker
  for (let i = 0; i < 10; i += 2) {
    // Even entries of o are tips and odd ones the notches after them, hence the step of 2.
    L.fill([[64, 68], o[i], o[i + 1]], shade(c, 0.18));
  }
}

function heart(L, c) {
  // Both sides mirror each other about x 64, so paired x values add up to 128, such as 40 and 88.
  // Change them together to keep the heart even.
  const ring = g
    .path(64, 110)
    .C(40, 90, 14, 72, 14, 46)
    .C(14, 28, 27, 17, 42, 17)
    .C(53, 17, 61, 24, 64, 33)
    .C(67, 24, 75, 17, 86, 17)
    .C(101, 17, 114, 28, 114, 46)
    .C(114, 72, 88, 90, 64, 110)
    .ring();
  L.fill(ring, c);
  L.fill(g.ellipse(38, 40, 11, 7, -40), tint(c, 0.55));
}

function ball(L, c) {
  L.fill(g.circle(64, 64, 52), shade(c, 0.35));
  // This disc is moved 5 up and left, so it nearly touches the dark one's rim there and leaves a
  // crescent of shade at the lower right.
  L.fill(g.circle(59, 59, 45), c);
  L.fill(g.ellipse(46, 42, 14, 9, -40), tint(c, 0.6));
}

function burst(L, c) {
  const outer = [];
  for (let i = 0; i < 24; i++) {
    // Odd points are valleys at 29, and even ones alternate between long and short spikes: i 0, 1,
    // 2, 3, 4 gives 53, 29, 44, 29, 53.
    const r = i % 2 ? 29 : i % 4 ? 44 : 53;
    outer.push(g.polar(64, 64, r, -90 + i * 15));
  }
  L.fill(outer, c);
  // Turned by 15 degrees, so its twelve points lie over the valleys instead of the spikes.
  L.fill(g.star(64, 64, 32, 18, 12, -90 + 15), tint(c, 0.5));
  L.fill(g.circle(64, 64, 12), '#ffffff');
}

function trafficLight(L, c) {
  L.fill(g.roundRect(36, 10, 56, 108, 14), c);
  L.fill(g.circle(64, 34, 12), '#ff2020');
  L.fill(g.circle(64, 64, 12), '#ffd000');
  L.fill(g.circle(64, 94, 12), '#22c022');
  // A white at 0.55 opacity lets each lamp's own colour show through the glint.
  for (const y of [34, 64, 94]) L.fill(g.ellipse(59, y - 5, 5, 3, -30), rgba('#ffffff', 0.55));
}

function speechBubble(L, c) {
  // The tail's upper corners lie inside the bubble, whose bottom is at y 88, so the two join.
  L.fillUnion(
    [
      g.roundRect(12, 16, 104, 72, 20),
      [
        [34, 80],
        [60, 84],
        [26, 112],
      ],
    ],
    c,
  );
  const ink = onColour(c);
  for (const x of [42, 64, 86]) L.fill(g.circle(x, 52, 7), ink);
}

function envelope(L, c) {
  L.fill(g.rect(12, 28, 104, 72), c);
  L.stroke([[14, 96], [52, 62]], 4, shade(c, 0.45));
  L.stroke([[114, 96], [76, 62]], 4, shade(c, 0.45));
  // The flap comes after the lower folds and covers their inner ends, which stop just under it at
  // y 62.
  L.stroke(
    [
      [14, 30],
      [64, 70],
      [114, 30],
    ],
    6,
    shade(c, 0.55),
  );
}

function musicNote(L, c) {
  L.fill(g.ellipse(48, 94, 20, 14, -22), c);
  L.fill(g.rect(60, 18, 10, 78), c);
  // The flag starts at y 14, above the stem's top at y 18, and covers it.
  L.fill(g.path(60, 14).L(70, 14).C(72, 34, 100, 40, 96, 74).C(92, 58, 82, 50, 70, 48).L(60, 48).ring(), c);
  L.fill(g.ellipse(42, 90, 7, 4, -22), tint(c, 0.5));
}

module.exports = {
  stopSign,
  warning,
  exitSign,
  restrooms,
  cross,
  xMark,
  diamondCross,
  diamondMarker,
  triangleMarker,
  questionMark,
  dollar,
  starShape,
  heart,
  ball,
  burst,
  trafficLight,
  speechBubble,
  envelope,
  musicNote,
};
