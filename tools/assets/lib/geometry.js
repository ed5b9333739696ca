'use strict';
// Vector shapes for the picture generator. A ring is an array of [x, y] points (closed implicitly);
// a shape is an array of rings. Coordinates are in image pixels of the 128 × 128 picture, y downwards.
// Angles are in degrees, clockwise on screen from the +x axis (because y points down).

const RAD = Math.PI / 180;

/** Point at angle a (degrees) and radius r around (cx, cy). */
function polar(cx, cy, r, a) {
  return [cx + r * Math.cos(a * RAD), cy + r * Math.sin(a * RAD)];
}

/** Points along a circular arc from a0 to a1 (degrees), both ends included. */
function arc(cx, cy, r, a0, a1, steps) {
  const n = steps || Math.max(8, Math.ceil((Math.abs(a1 - a0) / 360) * 96));
  const pts = [];
  for (let i = 0; i <= n; i++) pts.push(polar(cx, cy, r, a0 + ((a1 - a0) * i) / n));
  return pts;
}

/** Elliptical arc with radii rx, ry, turned by rot degrees. */
function ellipseArc(cx, cy, rx, ry, a0, a1, rot = 0, steps) {
  const n = steps || Math.max(8, Math.ceil((Math.abs(a1 - a0) / 360) * 96));
  const c = Math.cos(rot * RAD);
  const s = Math.sin(rot * RAD);
  const pts = [];
  for (let i = 0; i <= n; i++) {
    const a = (a0 + ((a1 - a0) * i) / n) * RAD;
    const x = rx * Math.cos(a);
    const y = ry * Math.sin(a);
    pts.push([cx + x * c - y * s, cy + x * s + y * c]);
  }
  return pts;
}

function circle(cx, cy, r) {
  return arc(cx, cy, r, 0, 360, 128).slice(0, -1);
}

function ellipse(cx, cy, rx, ry, rot = 0) {
  return ellipseArc(cx, cy, rx, ry, 0, 360, rot, 128).slice(0, -1);
}

function rect(x, y, w, h) {
  return [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ];
}

function roundRect(x, y, w, h, r) {
  const k = Math.min(r, w / 2, h / 2);
  return [
    ...arc(x + w - k, y + k, k, -90, 0, 16),
    ...arc(x + w - k, y + h - k, k, 0, 90, 16),
    ...arc(x + k, y + h - k, k, 90, 180, 16),
    ...arc(x + k, y + k, k, 180, 270, 16),
  ];
}

/** Regular polygon with n corners; the first corner at angle a0. */
function regular(cx, cy, r, n, a0 = -90) {
  const pts = [];
  for (let i = 0; i < n; i++) pts.push(polar(cx, cy, r, a0 + (360 * i) / n));
  return pts;
}

/** Star with n points, outer radius ro and inner radius ri, first point at angle a0. */
function star(cx, cy, ro, ri, n, a0 = -90) {
  const pts = [];
  for (let i = 0; i < 2 * n; i++) pts.push(polar(cx, cy, i % 2 ? ri : ro, a0 + (180 * i) / n));
  return pts;
}

function quadBezier(p0, p1, p2, n = 24) {
  const pts = [];
  for (let i = 1; i <= n; i++) {
    const t = i / n;
    const u = 1 - t;
    pts.push([u * u * p0[0] + 2 * u * t * p1[0] + t * t * p2[0], u * u * p0[1] + 2 * u * t * p1[1] + t * t * p2[1]]);
  }
  return pts;
}

function cubicBezier(p0, p1, p2, p3, n = 32) {
  const pts = [];
  for (let i = 1; i <= n; i++) {
    const t = i / n;
    const u = 1 - t;
    const a = u * u * u;
    const b = 3 * u * u * t;
    const c = 3 * u * t * t;
    const d = t * t * t;
    pts.push([
      a * p0[0] + b * p1[0] + c * p2[0] + d * p3[0],
      a * p0[1] + b * p1[1] + c * p2[1] + d * p3[1],
    ]);
  }
  return pts;
}

/** Small path builder: move, line, quadratic and cubic curves; `ring()` returns the point list. */
class Path {
  constructor(x, y) {
    this.pts = [[x, y]];
  }
  get last() {
    return this.pts[this.pts.length - 1];
  }
  L(x, y) {
    this.pts.push([x, y]);
    return this;
  }
  Q(cx, cy, x, y) {
    this.pts.push(...quadBezier(this.last, [cx, cy], [x, y]));
    return this;
  }
  C(c1x, c1y, c2x, c2y, x, y) {
    this.pts.push(...cubicBezier(this.last, [c1x, c1y], [c2x, c2y], [x, y]));
    return this;
  }
  /** Circular arc around (cx, cy) from the angle a0 to a1; the path jumps to the arc's start. */
  A(cx, cy, r, a0, a1) {
    this.pts.push(...arc(cx, cy, r, a0, a1));
    return this;
  }
  ring() {
    return this.pts;
  }
}

function path(x, y) {
  return new Path(x, y);
}

/** Applies an affine map to a ring or a shape: scale about (cx, cy), rotate (degrees), then translate. */
function transform(geom, { sx = 1, sy = sx, rot = 0, tx = 0, ty = 0, cx = 64, cy = 64 } = {}) {
  if (Array.isArray(geom[0][0])) return geom.map((r) => transform(r, { sx, sy, rot, tx, ty, cx, cy }));
  const c = Math.cos(rot * RAD);
  const s = Math.sin(rot * RAD);
  return geom.map(([x, y]) => {
    const dx = (x - cx) * sx;
    const dy = (y - cy) * sy;
    return [cx + dx * c - dy * s + tx, cy + dx * s + dy * c + ty];
  });
}

/** A ring drawn around a polyline: the polyline forward at +w/2 and back at −w/2 (butt ends, mitre joins). */
function band(line, w) {
  const left = [];
  const right = [];
  for (let i = 0; i < line.length; i++) {
    const p = line[i];
    const a = line[Math.max(0, i - 1)];
    const b = line[Math.min(line.length - 1, i + 1)];
    let nx = -(b[1] - a[1]);
    let ny = b[0] - a[0];
    const len = Math.hypot(nx, ny) || 1;
    nx /= len;
    ny /= len;
    left.push([p[0] + (nx * w) / 2, p[1] + (ny * w) / 2]);
    right.push([p[0] - (nx * w) / 2, p[1] - (ny * w) / 2]);
  }
  return [...left, ...right.reverse()];
}

module.exports = {
  polar,
  arc,
  ellipseArc,
  circle,
  ellipse,
  rect,
  roundRect,
  regular,
  star,
  quadBezier,
  cubicBezier,
  path,
  transform,
  band,
};
