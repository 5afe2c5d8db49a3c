// Generates the static image assets of the ordering client into src/static/img/.
//
//   node scripts/make-images.mjs
//
// Everything is drawn with a tiny signed-distance rasteriser (shapes are
// distance functions, pixels are anti-aliased by 4x4 supersampling), PNGs are
// written with pngjs and GIFs with the small GIF89a/LZW encoder at the bottom.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const OUT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/static/img');

const GREEN = '#009A44';
const GREEN_DARK = '#007A36';
const GRAY = '#999999';

/* ------------------------------------------------------------------ colour */

function rgba(hex, a = 1) {
  let h = hex.replace('#', '');
  if (h.length === 3) h = h.split('').map((c) => c + c).join('');
  const n = parseInt(h, 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, a];
}

function mix(c1, c2, t) {
  return [0, 1, 2, 3].map((i) => c1[i] + (c2[i] - c1[i]) * t);
}

/** Linear gradient paint from (x0,y0) to (x1,y1); stops = [[offset, colour], ...]. */
function linear(x0, y0, x1, y1, stops) {
  const cs = stops.map(([o, c]) => [o, typeof c === 'string' ? rgba(c) : c]);
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  return (x, y) => {
    const t = Math.min(1, Math.max(0, ((x - x0) * dx + (y - y0) * dy) / len2));
    for (let i = 1; i < cs.length; i++) {
      if (t <= cs[i][0]) {
        const [o0, c0] = cs[i - 1];
        const [o1, c1] = cs[i];
        return mix(c0, c1, o1 === o0 ? 0 : (t - o0) / (o1 - o0));
      }
    }
    return cs[cs.length - 1][1];
  };
}

/* ------------------------------------------------------------------ shapes */
// A shape is { d(x, y) -> signed distance (negative inside), box: [x0, y0, x1, y1] }.
// Distances are exact or lower bounds, which lets the rasteriser skip
// supersampling for pixels that are clearly inside or outside.

const clamp = (v, a, b) => Math.min(b, Math.max(a, v));

function circle(cx, cy, r) {
  return { d: (x, y) => Math.hypot(x - cx, y - cy) - r, box: [cx - r, cy - r, cx + r, cy + r] };
}

function ellipse(cx, cy, rx, ry) {
  return {
    d: (x, y) => {
      const px = x - cx;
      const py = y - cy;
      const k0 = Math.hypot(px / rx, py / ry);
      const k1 = Math.hypot(px / (rx * rx), py / (ry * ry));
      if (k1 === 0) return -Math.min(rx, ry);
      return (k0 * (k0 - 1)) / k1;
    },
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
  };
}

function rrect(x, y, w, h, r = 0) {
  const cx = x + w / 2;
  const cy = y + h / 2;
  const hx = w / 2 - r;
  const hy = h / 2 - r;
  return {
    d: (px, py) => {
      const qx = Math.abs(px - cx) - hx;
      const qy = Math.abs(py - cy) - hy;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
    box: [x, y, x + w, y + h],
  };
}

/** Line segment of width w with round caps. */
function line(ax, ay, bx, by, w) {
  const ex = bx - ax;
  const ey = by - ay;
  const l2 = ex * ex + ey * ey || 1e-9;
  const r = w / 2;
  return {
    d: (x, y) => {
      const t = clamp(((x - ax) * ex + (y - ay) * ey) / l2, 0, 1);
      return Math.hypot(x - ax - ex * t, y - ay - ey * t) - r;
    },
    box: [Math.min(ax, bx) - r, Math.min(ay, by) - r, Math.max(ax, bx) + r, Math.max(ay, by) + r],
  };
}

function polyline(pts, w) {
  const segs = [];
  for (let i = 1; i < pts.length; i++) segs.push(line(pts[i - 1][0], pts[i - 1][1], pts[i][0], pts[i][1], w));
  return union(...segs);
}

function polygon(pts) {
  const n = pts.length;
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (const [x, y] of pts) {
    x0 = Math.min(x0, x); y0 = Math.min(y0, y); x1 = Math.max(x1, x); y1 = Math.max(y1, y);
  }
  return {
    d: (px, py) => {
      let best = Infinity;
      let s = 1;
      for (let i = 0, j = n - 1; i < n; j = i++) {
        const [vix, viy] = pts[i];
        const [vjx, vjy] = pts[j];
        const ex = vjx - vix, ey = vjy - viy;
        const wx = px - vix, wy = py - viy;
        const t = clamp((wx * ex + wy * ey) / (ex * ex + ey * ey || 1e-9), 0, 1);
        const bx = wx - ex * t, by = wy - ey * t;
        best = Math.min(best, bx * bx + by * by);
        const c1 = py >= viy, c2 = py < vjy, c3 = ex * wy > ey * wx;
        if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) s = -s;
      }
      return s * Math.sqrt(best);
    },
    box: [x0, y0, x1, y1],
  };
}

/** Stroked circular arc (angles in radians, clockwise on screen since y points down). */
function arc(cx, cy, r, a0, a1, w) {
  const ax = cx + r * Math.cos(a0), ay = cy + r * Math.sin(a0);
  const bx = cx + r * Math.cos(a1), by = cy + r * Math.sin(a1);
  const span = a1 - a0;
  const hw = w / 2;
  return {
    d: (x, y) => {
      let a = Math.atan2(y - cy, x - cx) - a0;
      a -= Math.floor(a / (2 * Math.PI)) * 2 * Math.PI;
      if (a <= span) return Math.abs(Math.hypot(x - cx, y - cy) - r) - hw;
      return Math.min(Math.hypot(x - ax, y - ay), Math.hypot(x - bx, y - by)) - hw;
    },
    box: [cx - r - hw, cy - r - hw, cx + r + hw, cy + r + hw],
  };
}

function union(...shapes) {
  return {
    d: (x, y) => {
      let m = Infinity;
      for (const s of shapes) m = Math.min(m, s.d(x, y));
      return m;
    },
    box: [
      Math.min(...shapes.map((s) => s.box[0])), Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])), Math.max(...shapes.map((s) => s.box[3])),
    ],
  };
}

function subtract(a, ...cut) {
  const c = union(...cut);
  return { d: (x, y) => Math.max(a.d(x, y), -c.d(x, y)), box: a.box };
}

function intersect(a, b) {
  return {
    d: (x, y) => Math.max(a.d(x, y), b.d(x, y)),
    box: [Math.max(a.box[0], b.box[0]), Math.max(a.box[1], b.box[1]), Math.min(a.box[2], b.box[2]), Math.min(a.box[3], b.box[3])],
  };
}

/** Outline of a shape, centred on its edge. */
function stroke(s, w) {
  const h = w / 2;
  return { d: (x, y) => Math.abs(s.d(x, y)) - h, box: [s.box[0] - h, s.box[1] - h, s.box[2] + h, s.box[3] + h] };
}

/** Grow (positive) or shrink a shape; growing a polygon rounds its corners. */
function offset(s, r) {
  return { d: (x, y) => s.d(x, y) - r, box: [s.box[0] - r, s.box[1] - r, s.box[2] + r, s.box[3] + r] };
}

function rotate(s, angle, cx, cy) {
  const c = Math.cos(angle), sn = Math.sin(angle);
  const [x0, y0, x1, y1] = s.box;
  const corners = [[x0, y0], [x1, y0], [x0, y1], [x1, y1]].map(([x, y]) => [
    cx + (x - cx) * c - (y - cy) * sn,
    cy + (x - cx) * sn + (y - cy) * c,
  ]);
  return {
    d: (x, y) => {
      const dx = x - cx, dy = y - cy;
      return s.d(cx + dx * c + dy * sn, cy - dx * sn + dy * c);
    },
    box: [
      Math.min(...corners.map((p) => p[0])), Math.min(...corners.map((p) => p[1])),
      Math.max(...corners.map((p) => p[0])), Math.max(...corners.map((p) => p[1])),
    ],
  };
}

/** Location pin: a circle whose outline runs tangentially down to a tip. */
function pin(cx, cy, r, tipY) {
  const d = tipY - cy;
  const a = Math.acos(r / d);
  const t1 = [cx + r * Math.cos(Math.PI / 2 - a), cy + r * Math.sin(Math.PI / 2 - a)];
  const t2 = [cx + r * Math.cos(Math.PI / 2 + a), cy + r * Math.sin(Math.PI / 2 + a)];
  return union(circle(cx, cy, r), polygon([[cx, cy], t1, [cx, tipY], t2]));
}

/* ------------------------------------------------------------------ canvas */

const SS = 4; // supersampling grid per pixel axis

class Canvas {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    this.px = new Float32Array(w * h * 4); // premultiplied RGBA, 0..1
  }

  /** Fill a shape with a colour (hex string or [r,g,b,a]) or a paint function (x, y) -> [r,g,b,a]. */
  fill(shape, paint, alpha = 1) {
    const solid = typeof paint === 'string' ? rgba(paint) : Array.isArray(paint) ? paint : null;
    const xs = Math.max(0, Math.floor(shape.box[0]) - 1);
    const ys = Math.max(0, Math.floor(shape.box[1]) - 1);
    const xe = Math.min(this.w - 1, Math.ceil(shape.box[2]) + 1);
    const ye = Math.min(this.h - 1, Math.ceil(shape.box[3]) + 1);
    const n = SS * SS;
    for (let y = ys; y <= ye; y++) {
      for (let x = xs; x <= xe; x++) {
        const dc = shape.d(x + 0.5, y + 0.5);
        let cov;
        if (dc > 0.75) continue;
        if (dc < -0.75) cov = 1;
        else {
          let k = 0;
          for (let j = 0; j < SS; j++) {
            for (let i = 0; i < SS; i++) {
              if (shape.d(x + (i + 0.5) / SS, y + (j + 0.5) / SS) <= 0) k++;
            }
          }
          if (!k) continue;
          cov = k / n;
        }
        const c = solid || paint(x + 0.5, y + 0.5);
        const a = c[3] * cov * alpha;
        const o = (y * this.w + x) * 4;
        const p = this.px;
        p[o] = c[0] * a + p[o] * (1 - a);
        p[o + 1] = c[1] * a + p[o + 1] * (1 - a);
        p[o + 2] = c[2] * a + p[o + 2] * (1 - a);
        p[o + 3] = a + p[o + 3] * (1 - a);
      }
    }
    return this;
  }

  /** Straight (non-premultiplied) 8-bit RGBA. */
  rgba8() {
    const out = new Uint8Array(this.w * this.h * 4);
    for (let i = 0; i < this.w * this.h; i++) {
      const a = this.px[i * 4 + 3];
      if (a <= 0) continue;
      for (let k = 0; k < 3; k++) out[i * 4 + k] = Math.round(clamp(this.px[i * 4 + k] / a, 0, 1) * 255);
      out[i * 4 + 3] = Math.round(clamp(a, 0, 1) * 255);
    }
    return out;
  }
}

/* ------------------------------------------------------------------ writers */

const written = [];

function savePNG(name, cv) {
  const png = new PNG({ width: cv.w, height: cv.h });
  png.data = Buffer.from(cv.rgba8());
  const buf = PNG.sync.write(png, { deflateLevel: 9, filterType: -1 });
  fs.writeFileSync(path.join(OUT_DIR, name), buf);
  written.push([name, `${cv.w}x${cv.h}`, buf.length]);
}

function saveGIF(name, frames, delayCs) {
  const buf = encodeGIF(frames[0].w, frames[0].h, frames.map((f) => f.rgba8()), { delayCs });
  fs.writeFileSync(path.join(OUT_DIR, name), buf);
  written.push([name, `${frames[0].w}x${frames[0].h}, ${frames.length} frame(s)`, buf.length]);
}

/* ------------------------------------------------------------------ GIF89a */

/**
 * Encode RGBA frames as a GIF89a with one global palette. Pixels with alpha
 * below one half become transparent (index 0); the others are flattened over
 * a white matte so soft edges still look right on light pages.
 */
function encodeGIF(w, h, frames, { delayCs = 10, matte = [255, 255, 255] } = {}) {
  const flat = frames.map((f) => {
    const out = new Int32Array(w * h);
    for (let i = 0; i < w * h; i++) {
      const a = f[i * 4 + 3] / 255;
      if (a < 0.5) { out[i] = -1; continue; }
      const r = Math.round(f[i * 4] * a + matte[0] * (1 - a));
      const g = Math.round(f[i * 4 + 1] * a + matte[1] * (1 - a));
      const b = Math.round(f[i * 4 + 2] * a + matte[2] * (1 - a));
      out[i] = (r << 16) | (g << 8) | b;
    }
    return out;
  });

  // Palette: drop low bits until at most 255 colours remain; entries are the
  // mean colour of the pixels that share a bucket.
  let shift = 0;
  let buckets;
  for (;;) {
    buckets = new Map();
    const mask = (0xff >> shift) << shift;
    const m = (mask << 16) | (mask << 8) | mask;
    for (const f of flat) for (const c of f) if (c >= 0) {
      const key = c & m;
      let e = buckets.get(key);
      if (!e) buckets.set(key, (e = [0, 0, 0, 0]));
      e[0] += c >> 16; e[1] += (c >> 8) & 255; e[2] += c & 255; e[3]++;
    }
    if (buckets.size <= 255) break;
    shift++;
  }
  const mask = (0xff >> shift) << shift;
  const m = (mask << 16) | (mask << 8) | mask;
  const index = new Map();
  const palette = [[0, 0, 0]];
  for (const [key, e] of buckets) {
    index.set(key, palette.length);
    palette.push([Math.round(e[0] / e[3]), Math.round(e[1] / e[3]), Math.round(e[2] / e[3])]);
  }
  let bits = 1;
  while (1 << bits < palette.length) bits++;

  const bytes = [];
  const u16 = (v) => bytes.push(v & 255, (v >> 8) & 255);
  for (const ch of 'GIF89a') bytes.push(ch.charCodeAt(0));
  u16(w); u16(h);
  bytes.push(0x80 | ((bits - 1) << 4) | (bits - 1), 0, 0);
  for (let i = 0; i < 1 << bits; i++) bytes.push(...(palette[i] || [0, 0, 0]));

  if (frames.length > 1) {
    bytes.push(0x21, 0xff, 11);
    for (const ch of 'NETSCAPE2.0') bytes.push(ch.charCodeAt(0));
    bytes.push(3, 1, 0, 0, 0); // loop forever
  }

  const minCode = Math.max(2, bits);
  for (const f of flat) {
    // Graphic control: restore to background after each frame, index 0 transparent.
    bytes.push(0x21, 0xf9, 4, (2 << 2) | 1);
    u16(delayCs);
    bytes.push(0, 0);
    bytes.push(0x2c); u16(0); u16(0); u16(w); u16(h); bytes.push(0);
    const idx = new Uint8Array(w * h);
    for (let i = 0; i < w * h; i++) idx[i] = f[i] < 0 ? 0 : index.get(f[i] & m);
    const data = lzwEncode(idx, minCode);
    bytes.push(minCode);
    for (let i = 0; i < data.length; i += 255) {
      const chunk = data.subarray(i, i + 255);
      bytes.push(chunk.length, ...chunk);
    }
    bytes.push(0);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

/** GIF-flavoured LZW: variable code width up to 12 bits, LSB-first packing. */
function lzwEncode(indices, minCode) {
  const clearCode = 1 << minCode;
  const eoiCode = clearCode + 1;
  let codeSize = minCode + 1;
  let nextCode = eoiCode + 1;
  let table = new Map();
  const out = [];
  let acc = 0;
  let nacc = 0;
  const emit = (code) => {
    acc |= code << nacc;
    nacc += codeSize;
    while (nacc >= 8) { out.push(acc & 255); acc >>>= 8; nacc -= 8; }
  };

  emit(clearCode);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (prefix << 8) | k;
    const hit = table.get(key);
    if (hit !== undefined) { prefix = hit; continue; }
    emit(prefix);
    if (nextCode === 4096) {
      emit(clearCode);
      codeSize = minCode + 1;
      nextCode = eoiCode + 1;
      table = new Map();
    } else {
      if (nextCode >= 1 << codeSize) codeSize++;
      table.set(key, nextCode++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoiCode);
  if (nacc > 0) out.push(acc & 255);
  return Uint8Array.from(out);
}

/* ------------------------------------------------------------------ tab bar icons (75x75) */

const TW = 5; // stroke weight shared by all tab icons

const tabIcons = {
  index: () => union(
    polyline([[9, 36], [37.5, 11], [66, 36]], TW),
    polyline([[19, 30], [19, 63], [56, 63], [56, 30]], TW),
    polyline([[31, 63], [31, 47], [44, 47], [44, 63]], TW),
  ),
  classify: () => union(
    stroke(rrect(12, 12, 21, 21, 5), TW),
    stroke(rrect(42, 12, 21, 21, 5), TW),
    stroke(rrect(12, 42, 21, 21, 5), TW),
    stroke(rrect(42, 42, 21, 21, 5), TW),
  ),
  shopcart: () => union(
    polyline([[8, 14], [16, 14], [24, 47], [59, 47]], TW),
    polyline([[18, 22], [66, 22], [60, 40], [22.3, 40]], TW),
    circle(28, 58, 5),
    circle(55, 58, 5),
  ),
  order: () => union(
    stroke(rrect(16, 15, 43, 51, 6), TW),
    rrect(27, 9, 21, 12, 4),
    line(27, 34, 48, 34, TW),
    line(27, 45, 48, 45, TW),
    line(27, 56, 40, 56, TW),
  ),
  user: () => union(
    stroke(circle(37.5, 24, 11), TW),
    arc(37.5, 64, 22, Math.PI, 2 * Math.PI, TW),
    line(15.5, 64, 59.5, 64, TW),
  ),
};

function drawTabIcons() {
  for (const [name, make] of Object.entries(tabIcons)) {
    for (const [suffix, colour] of [['gray', GRAY], ['green', GREEN]]) {
      savePNG(`${name}_${suffix}.png`, new Canvas(75, 75).fill(make(), colour));
    }
  }
}

/* ------------------------------------------------------------------ small icons */

function drawWechat() {
  const cv = new Canvas(96, 96);
  const bg = linear(0, 0, 0, 96, [[0, '#3CCB5A'], [1, '#14A838']]);
  cv.fill(circle(48, 48, 47.5), bg);
  // big bubble
  cv.fill(union(ellipse(41, 42, 22, 18.5), polygon([[27, 52], [23, 64], [37, 57]])), '#FFFFFF');
  cv.fill(circle(33, 36, 2.8), '#14A838');
  cv.fill(circle(48, 36, 2.8), '#14A838');
  // small bubble with a green gap where it overlaps the big one
  const small = union(ellipse(61, 57, 18, 15), polygon([[67, 66], [75, 75], [61, 70]]));
  cv.fill(offset(small, 2.5), bg);
  cv.fill(small, '#FFFFFF');
  cv.fill(circle(55, 53, 2.3), '#14A838');
  cv.fill(circle(67, 53, 2.3), '#14A838');
  savePNG('wechat.png', cv);
}

function drawAddCart() {
  const cv = new Canvas(60, 60);
  cv.fill(circle(30, 30, 29), linear(0, 0, 0, 60, [[0, '#13B455'], [1, GREEN]]));
  cv.fill(union(line(30, 17, 30, 43, 5.5), line(17, 30, 43, 30, 5.5)), '#FFFFFF');
  savePNG('addcart.png', cv);
}

function drawClock() {
  const cv = new Canvas(40, 40);
  cv.fill(circle(20, 20, 18), '#FFFFFF');
  cv.fill(stroke(circle(20, 20, 16.5), 3), GRAY);
  for (let i = 0; i < 12; i += 3) {
    const a = (i / 12) * 2 * Math.PI;
    cv.fill(line(20 + 12.5 * Math.cos(a), 20 + 12.5 * Math.sin(a), 20 + 11 * Math.cos(a), 20 + 11 * Math.sin(a), 2), '#BBBBBB');
  }
  cv.fill(line(20, 20, 20, 10, 2.6), '#666666');
  cv.fill(line(20, 20, 27, 22.5, 2.6), '#666666');
  cv.fill(circle(20, 20, 2.2), GREEN);
  saveGIF('clock.gif', [cv], 0);
}

function drawLoading() {
  const frames = [];
  const N = 12;
  const light = rgba('#E2E2E2');
  const dark = rgba('#8A8A8A');
  for (let f = 0; f < N; f++) {
    const cv = new Canvas(32, 32);
    for (let i = 0; i < N; i++) {
      const a = (i / N) * 2 * Math.PI - Math.PI / 2;
      const age = (f - i + N) % N; // 0 = head of the sweep
      const c = mix(dark, light, Math.min(1, age / (N - 3)));
      cv.fill(line(16 + 7.5 * Math.cos(a), 16 + 7.5 * Math.sin(a), 16 + 13 * Math.cos(a), 16 + 13 * Math.sin(a), 3), c);
    }
    frames.push(cv);
  }
  saveGIF('loading.gif', frames, 8);
}

function drawPins() {
  // dizhi.png: plain green pin
  let cv = new Canvas(40, 40);
  cv.fill(subtract(pin(20, 15.5, 11.5, 37), circle(20, 15.5, 4.5)), GREEN);
  savePNG('dizhi.png', cv);

  // nav.png: red navigation marker with a green centre and ground ring
  cv = new Canvas(40, 40);
  cv.fill(stroke(ellipse(20, 35.5, 8, 2.6), 1.6), GREEN);
  cv.fill(pin(20, 14.5, 11.5, 35.5), linear(0, 3, 0, 36, [[0, '#FF5A4E'], [1, '#E0352B']]));
  cv.fill(circle(20, 14.5, 6), '#FFFFFF');
  cv.fill(circle(20, 14.5, 3.4), GREEN);
  savePNG('nav.png', cv);

  // address.png: member centre shortcut (60x60)
  cv = new Canvas(60, 60);
  cv.fill(ellipse(30, 53, 12, 3.5), GREEN, 0.22);
  cv.fill(subtract(pin(30, 23, 16, 53), circle(30, 23, 6.5)), GREEN);
  savePNG('address.png', cv);
}

function drawPassword() {
  const cv = new Canvas(60, 60);
  cv.fill(union(
    arc(30, 23, 11, Math.PI, 2 * Math.PI, 5.5),
    line(19, 23, 19, 30, 5.5),
    line(41, 23, 41, 30, 5.5),
  ), GREEN);
  cv.fill(subtract(
    rrect(11, 27, 38, 28, 6),
    circle(30, 38.5, 4.2),
    line(30, 40, 30, 47, 3.6),
  ), GREEN);
  savePNG('password.png', cv);
}

function drawNotice() {
  const cv = new Canvas(40, 40);
  const orange = linear(0, 6, 0, 34, [[0, '#FFA21F'], [1, '#FF7A00']]);
  cv.fill(offset(union(
    polygon([[8, 15.5], [14, 15.5], [14, 24.5], [8, 24.5]]),
    polygon([[14, 15.5], [22, 9.5], [22, 30.5], [14, 24.5]]),
  ), 1.4), orange);
  cv.fill(arc(22, 20, 6.5, -0.75, 0.75, 2.6), orange);
  cv.fill(arc(22, 20, 12, -0.8, 0.8, 2.6), orange);
  savePNG('gquell_pic4.png', cv);
}

function drawEdit() {
  const cv = new Canvas(40, 40);
  // horizontal pencil (tip to the right), then turned to point bottom-left
  const gap = (x) => rrect(x - 0.6, 10, 1.2, 20, 0);
  const body = subtract(union(
    rrect(5, 16, 27, 8, 2),
    polygon([[29, 16], [37, 20], [29, 24]]),
  ), gap(10.5), gap(29.5));
  cv.fill(rotate(body, (3 * Math.PI) / 4, 20, 20), GRAY);
  cv.fill(line(23, 35, 34, 35, 2.6), GRAY);
  savePNG('edit.png', cv);
}

function drawDelete() {
  // The keypad's delete key, drawn at twice its 26 x 18 size.
  const cv = new Canvas(52, 36);
  const key = polygon([[16, 3], [47, 3], [49, 5], [49, 31], [47, 33], [16, 33], [3, 18]]);
  cv.fill(stroke(key, 3), '#333333');
  cv.fill(union(line(24, 11, 38, 25, 3.2), line(38, 11, 24, 25, 3.2)), '#333333');
  savePNG('shanchu.png', cv);
}

function drawCoupon() {
  const cv = new Canvas(60, 60);
  const ticket = subtract(rrect(4, 13, 52, 34, 5), circle(4, 30, 5), circle(56, 30, 5));
  cv.fill(ticket, linear(4, 13, 56, 47, [[0, '#FF7A3C'], [1, '#F2402C']]));
  const yen = union(
    polyline([[15.5, 20], [22, 28], [28.5, 20]], 3),
    line(22, 28, 22, 41, 3),
    line(16.5, 30.5, 27.5, 30.5, 2.6),
    line(16.5, 36, 27.5, 36, 2.6),
  );
  cv.fill(yen, '#FFFFFF');
  for (let y = 18; y <= 42; y += 4.8) cv.fill(circle(40, y, 1.2), '#FFFFFF', 0.85);
  cv.fill(circle(48, 30, 3), '#FFFFFF', 0.85);
  savePNG('cash_record.png', cv);
}

/* ------------------------------------------------------------------ illustrations */

const LINE_GREY = '#C3CAD2';
const SOFT_BG = '#F2F4F6';

function question(cx, cy, s, w) {
  // question mark centred on (cx, cy), overall height about 3.4 * s
  return {
    hook: union(
      arc(cx, cy - s * 0.9, s, Math.PI, 2.5 * Math.PI, w),
      line(cx, cy + s * 0.1, cx, cy + s * 0.55, w),
    ),
    dot: circle(cx, cy + s * 1.35, w * 0.62),
  };
}

function sparkle(cv, x, y, r, colour, w = 3) {
  cv.fill(union(line(x - r, y, x + r, y, w), line(x, y - r, x, y + r, w)), colour);
}

function draw404() {
  const cv = new Canvas(480, 360);
  cv.fill(circle(240, 168, 136), SOFT_BG);
  cv.fill(ellipse(240, 304, 165, 13), '#E4E8EC');

  // open, empty cardboard box
  cv.fill(polygon([[148, 206], [121, 183], [151, 158], [176, 180]]), '#E9ECEF');
  cv.fill(polygon([[176, 180], [326, 180], [302, 206], [148, 206]]), '#BCC4CD');
  cv.fill(polygon([[176, 180], [326, 180], [326, 190], [176, 190]]), '#AEB7C1');
  cv.fill(rrect(148, 206, 154, 92, 3), '#DCE1E6');
  cv.fill(polygon([[302, 206], [326, 180], [326, 272], [302, 298]]), '#CDD3DA');
  cv.fill(polygon([[302, 206], [326, 180], [362, 198], [336, 226]]), '#E9ECEF');
  cv.fill(polygon([[148, 206], [302, 206], [290, 222], [136, 222]]), '#E6E9ED');
  cv.fill(rrect(196, 245, 58, 30, 4), GREEN, 0.9);
  cv.fill(line(206, 255, 244, 255, 4), '#FFFFFF');
  cv.fill(line(206, 265, 230, 265, 4), '#FFFFFF');

  // magnifier hovering over the box
  cv.fill(line(340, 170, 382, 212, 20), GREEN_DARK);
  cv.fill(line(336, 166, 346, 176, 22), GREEN);
  cv.fill(circle(298, 126, 52), '#E8F6EE', 0.92);
  cv.fill(stroke(circle(298, 126, 52), 14), GREEN);
  cv.fill(arc(298, 126, 38, Math.PI * 1.1, Math.PI * 1.45, 6), '#FFFFFF');
  const q = question(298, 124, 13, 8);
  cv.fill(q.hook, GREEN);
  cv.fill(q.dot, GREEN);

  // decoration
  sparkle(cv, 118, 112, 9, LINE_GREY, 4);
  sparkle(cv, 408, 262, 7, '#8FD3AC', 4);
  cv.fill(stroke(circle(402, 84, 8), 3.5), LINE_GREY);
  cv.fill(stroke(circle(92, 250, 6), 3.5), '#8FD3AC');
  cv.fill(circle(176, 92, 4.5), '#D5DAE0');
  cv.fill(circle(420, 170, 4), '#D5DAE0');
  savePNG('404.png', cv);
}

function drawNoRecord() {
  const cv = new Canvas(300, 240);
  cv.fill(circle(150, 118, 98), SOFT_BG);
  cv.fill(ellipse(150, 214, 86, 8), '#E4E8EC');
  const page = polygon([[98, 42], [176, 42], [204, 70], [204, 196], [98, 196]]);
  cv.fill(offset(page, 4), '#FFFFFF');
  cv.fill(stroke(offset(page, 4), 4), '#D3D9DF');
  cv.fill(offset(polygon([[176, 42], [176, 70], [204, 70]]), 2), '#E1E5EA');
  cv.fill(line(120, 92, 182, 92, 7), '#E1E5EA');
  cv.fill(line(120, 114, 182, 114, 7), '#E1E5EA');
  cv.fill(line(120, 136, 160, 136, 7), '#E1E5EA');
  cv.fill(circle(202, 176, 30), '#FFFFFF');
  cv.fill(circle(202, 176, 26), LINE_GREY);
  const q = question(202, 175, 8, 5.5);
  cv.fill(q.hook, '#FFFFFF');
  cv.fill(q.dot, '#FFFFFF');
  sparkle(cv, 70, 70, 7, LINE_GREY, 3.5);
  cv.fill(stroke(circle(240, 58, 6), 3), '#8FD3AC');
  cv.fill(circle(62, 160, 3.5), '#D5DAE0');
  savePNG('no_record.png', cv);
}

function drawNullCart() {
  const cv = new Canvas(300, 240);
  cv.fill(circle(150, 118, 98), SOFT_BG);
  cv.fill(ellipse(150, 214, 86, 8), '#E4E8EC');
  const basket = polygon([[92, 86], [238, 86], [222, 146], [106, 146]]);
  cv.fill(basket, '#FFFFFF');
  for (const x of [128, 156, 184, 212]) {
    cv.fill(intersect(line(x, 86, x - 3, 146, 4), basket), '#E1E5EA');
  }
  cv.fill(intersect(line(80, 116, 240, 116, 4), basket), '#E1E5EA');
  cv.fill(stroke(basket, 8), LINE_GREY);
  cv.fill(polyline([[60, 62], [82, 62], [108, 168], [214, 168]], 8), LINE_GREY);
  for (const x of [122, 202]) {
    cv.fill(circle(x, 188, 12), LINE_GREY);
    cv.fill(circle(x, 188, 4.5), '#FFFFFF');
  }
  // little "nothing here" marks above the basket
  cv.fill(line(165, 58, 165, 44, 5), '#8FD3AC');
  cv.fill(line(140, 62, 132, 50, 5), '#8FD3AC');
  cv.fill(line(190, 62, 198, 50, 5), '#8FD3AC');
  sparkle(cv, 248, 60, 6, LINE_GREY, 3.5);
  cv.fill(circle(56, 132, 3.5), '#D5DAE0');
  savePNG('nullcart.png', cv);
}

function drawFlashSale() {
  const W = 750, H = 200;
  const cv = new Canvas(W, H);
  cv.fill(rrect(0, 0, W, H, 0), linear(0, 0, W, 0, [[0, '#F5312A'], [0.55, '#FF5A2A'], [1, '#FF8F2E']]));
  // soft decorative circles
  cv.fill(circle(660, -10, 150), '#FFFFFF', 0.08);
  cv.fill(circle(720, 200, 80), '#FFFFFF', 0.08);
  cv.fill(circle(40, 205, 70), '#FFFFFF', 0.07);
  cv.fill(circle(300, -40, 90), '#FFFFFF', 0.05);
  // lightning bolt with a soft drop shadow
  const bx = 70, by = 18, bw = 120, bh = 164;
  const bolt = offset(polygon([
    [0.55, 0], [0.15, 0.55], [0.45, 0.55], [0.35, 1], [0.85, 0.42], [0.55, 0.42], [0.78, 0],
  ].map(([u, v]) => [bx + u * bw, by + v * bh])), 3);
  cv.fill({ d: (x, y) => bolt.d(x - 6, y - 6), box: bolt.box.map((v) => v + 6) }, '#C9231A', 0.35);
  cv.fill(bolt, linear(0, by, 0, by + bh, [[0, '#FFF27A'], [1, '#FFC414']]));
  // speed lines
  cv.fill(line(205, 70, 290, 70, 8), '#FFFFFF', 0.45);
  cv.fill(line(225, 100, 330, 100, 8), '#FFFFFF', 0.3);
  cv.fill(line(205, 130, 275, 130, 8), '#FFFFFF', 0.45);
  sparkle(cv, 60, 48, 9, '#FFE45C', 4);
  sparkle(cv, 222, 160, 6, '#FFE45C', 3.5);
  cv.fill(circle(610, 150, 5), '#FFFFFF', 0.5);
  cv.fill(circle(520, 45, 4), '#FFFFFF', 0.5);
  savePNG('secondsha.png', cv);
}

/* ------------------------------------------------------------------ main */

fs.mkdirSync(OUT_DIR, { recursive: true });
drawTabIcons();
drawWechat();
drawAddCart();
drawClock();
drawLoading();
drawPins();
drawPassword();
drawNotice();
drawEdit();
drawDelete();
drawCoupon();
draw404();
drawNoRecord();
drawNullCart();
drawFlashSale();

for (const [name, size, bytes] of written) {
  console.log(`${name.padEnd(20)} ${size.padEnd(22)} ${(bytes / 1024).toFixed(1).padStart(6)} KB`);
}
