// SVG building blocks for the catalogue pictures. Every picture is drawn on a
// 128 × 128 grid: a coloured rounded square, a white pictogram, details cut
// back into the background colour, and sometimes a small dark badge.

export interface Palette {
  // background of the rounded square; also used for cut-outs in the pictogram
  bg: string;
  // the pictogram itself
  fg: string;
  // darker shade of the background, for badges
  dark: string;
}

/**
 * The result is a fragment without an enclosing svg element, so motifs can be joined with plain
 * string addition. The order of the pieces is the order of painting, and cut-outs are opaque
 * background paint, not transparent holes.
 */
export type Motif = (p: Palette) => string;

/**
 * Rounds to two decimals and drops trailing zeros, so 7.6267 becomes 7.63 and 4.50 becomes 4.5.
 * This keeps floating-point noise such as 0.30000000000000004 out of the markup.
 */
const num = (v: number): string => String(Math.round(v * 100) / 100);

/**
 * Only rx is written; SVG then uses the same value for ry. A radius of half the height gives fully
 * rounded ends, as in the many bars 5 high with radius 2.5.
 */
export const rect = (x: number, y: number, w: number, h: number, r: number, fill: string): string =>
  `<rect x="${num(x)}" y="${num(y)}" width="${num(w)}" height="${num(h)}" rx="${num(r)}" fill="${fill}"/>`;

export const circle = (cx: number, cy: number, r: number, fill: string): string =>
  `<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(r)}" fill="${fill}"/>`;

/**
 * The radius is measured to the middle of the stroke. With r 21 and width 8 the ring covers radii
 * 17 to 25.
 */
export const ring = (cx: number, cy: number, r: number, color: string, width: number): string =>
  `<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(r)}" fill="none" stroke="${color}" stroke-width="${num(width)}"/>`;

/**
 * The rotation is in degrees about the ellipse's own centre, so it tilts in place. At 0 the
 * attribute is left out.
 */
export const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, rotate = 0): string =>
  `<ellipse cx="${num(cx)}" cy="${num(cy)}" rx="${num(rx)}" ry="${num(ry)}" fill="${fill}"` +
  (rotate === 0 ? '' : ` transform="rotate(${num(rotate)} ${num(cx)} ${num(cy)})"`) +
  '/>';

/**
 * The path data goes in as given; callers that compute coordinates round them with num() first.
 */
export const path = (d: string, fill: string): string => `<path d="${d}" fill="${fill}"/>`;

/**
 * Round caps extend the stroke by half its width beyond both ends: a 7-wide line from x 30 to 98
 * covers 26.5 to 101.5. Allow for this when a stroke has to stop at an edge.
 */
export const line = (d: string, color: string, width: number): string =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${num(width)}" stroke-linecap="round" stroke-linejoin="round"/>`;

// A stroke with flat ends, for pieces that must stop exactly where they meet others.
export const butt = (d: string, color: string, width: number): string =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${num(width)}"/>`;

// Ellipse outline, e.g. an electron's orbit.
export const orbit = (cx: number, cy: number, rx: number, ry: number, color: string, width: number): string =>
  `<ellipse cx="${num(cx)}" cy="${num(cy)}" rx="${num(rx)}" ry="${num(ry)}" fill="none" stroke="${color}" stroke-width="${num(width)}"/>`;

// A stroke with a background-coloured margin, so it reads where it crosses
// other white shapes.
export const haloLine = (d: string, p: Palette, width: number, halo = 5): string =>
  line(d, p.bg, width + 2 * halo) + line(d, p.fg, width);

/**
 * The transform scales everything inside, stroke widths included. Where several operations are
 * listed, SVG applies the rightmost to the shape first, so heart() scales its unit shape before
 * moving it.
 */
export const group = (transform: string, body: string): string => `<g transform="${transform}">${body}</g>`;

export const polygon = (points: readonly (readonly [number, number])[], fill: string): string =>
  `<polygon points="${points.map(([x, y]) => `${num(x)},${num(y)}`).join(' ')}" fill="${fill}"/>`;

const polar = (cx: number, cy: number, r: number, deg: number): [number, number] => {
  // Subtracting 90 makes 0 degrees point up instead of right. Because y grows downwards, larger
  // angles go clockwise: with r 10, 0 gives (cx, cy - 10) and 90 gives (cx + 10, cy).
  const a = ((deg - 90) * Math.PI) / 180;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
};

// Arc path from angle a0 to a1 (degrees, 0 = up, clockwise).
export const arc = (cx: number, cy: number, r: number, a0: number, a1: number): string => {
  const [x0, y0] = polar(cx, cy, r, a0);
  const [x1, y1] = polar(cx, cy, r, a1);
  // Two points on a circle are joined by a short and a long arc, and this flag picks the long one
  // for spans over 180 degrees: 40 to 320 is 280, so 1. The sweep is fixed as clockwise, so a1
  // must be greater than a0. A full 360 would draw nothing because both ends coincide.
  const large = a1 - a0 > 180 ? 1 : 0;
  return `M${num(x0)} ${num(y0)} A${num(r)} ${num(r)} 0 ${large} 1 ${num(x1)} ${num(y1)}`;
};

export const star = (cx: number, cy: number, outer: number, fill: string, points = 5, inner = outer * 0.42): string => {
  const pts: [number, number][] = [];
  // Outer and inner corners alternate, starting with an outer one at the top. Five points give 10
  // corners 36 degrees apart; 16 points give 32 corners 11.25 degrees apart.
  for (let i = 0; i < points * 2; i++) pts.push(polar(cx, cy, i % 2 === 0 ? outer : inner, (i * 180) / points));
  return polygon(pts, fill);
};

// Heart about 2s wide and 1.9s tall, centred on (cx, cy).
export const heart = (cx: number, cy: number, s: number, fill: string): string =>
  group(
    `translate(${num(cx)} ${num(cy)}) scale(${num(s)})`,
    path(
      'M0 0.95 C-0.25 0.78 -1 0.3 -1 -0.3 C-1 -0.72 -0.68 -0.98 -0.36 -0.98 C-0.16 -0.98 -0.04 -0.86 0 -0.72 ' +
        'C0.04 -0.86 0.16 -0.98 0.36 -0.98 C0.68 -0.98 1 -0.72 1 -0.3 C1 0.3 0.25 0.78 0 0.95 Z',
      fill,
    ),
  );

// Shield about 2s wide and 2.3s tall, centred on (cx, cy).
const shieldPath = (cx: number, cy: number, s: number): string => {
  // These helpers turn unit coordinates into grid positions, so the outline below is written once
  // for all sizes. At centre 60 and s 36 the top, -1.15, lands at y 18.6.
  const x = (v: number): string => num(cx + v * s);
  const y = (v: number): string => num(cy + v * s);
  return (
    `M${x(0)} ${y(-1.15)} L${x(1)} ${y(-0.8)} L${x(1)} ${y(-0.1)} ` +
    `C${x(1)} ${y(0.55)} ${x(0.55)} ${y(0.95)} ${x(0)} ${y(1.15)} ` +
    `C${x(-0.55)} ${y(0.95)} ${x(-1)} ${y(0.55)} ${x(-1)} ${y(-0.1)} L${x(-1)} ${y(-0.8)} Z`
  );
};

export const shield = (cx: number, cy: number, s: number, fill: string): string => path(shieldPath(cx, cy, s), fill);

// ¥ drawn with strokes, centred on (cx, cy), about 2s tall.
export const yen = (cx: number, cy: number, s: number, color: string, width: number): string =>
  line(
    `M${num(cx - 0.62 * s)} ${num(cy - s)} L${num(cx)} ${num(cy - 0.1 * s)} L${num(cx + 0.62 * s)} ${num(cy - s)} ` +
      `M${num(cx)} ${num(cy - 0.1 * s)} V${num(cy + s)} ` +
      `M${num(cx - 0.55 * s)} ${num(cy + 0.05 * s)} H${num(cx + 0.55 * s)} ` +
      `M${num(cx - 0.55 * s)} ${num(cy + 0.5 * s)} H${num(cx + 0.55 * s)}`,
    color,
    width,
  );

/**
 * s is half the width. For (64, 62) and s 18 the stroke goes from (46, 62) down to (58.6, 74.6)
 * and up to (82, 50.3).
 */
export const check = (cx: number, cy: number, s: number, color: string, width: number): string =>
  line(
    `M${num(cx - s)} ${num(cy)} L${num(cx - 0.3 * s)} ${num(cy + 0.7 * s)} L${num(cx + s)} ${num(cy - 0.65 * s)}`,
    color,
    width,
  );

const plus = (cx: number, cy: number, s: number, color: string, width: number): string =>
  line(`M${num(cx - s)} ${num(cy)} H${num(cx + s)} M${num(cx)} ${num(cy - s)} V${num(cy + s)}`, color, width);

/**
 * s is measured along each axis, so an arm is about 1.41 × s long. The badge passes 6.5 here but 8
 * to plus(), which gives arms of similar length.
 */
const cross = (cx: number, cy: number, s: number, color: string, width: number): string =>
  line(
    `M${num(cx - s)} ${num(cy - s)} L${num(cx + s)} ${num(cy + s)} M${num(cx + s)} ${num(cy - s)} L${num(cx - s)} ${num(cy + s)}`,
    color,
    width,
  );

// Head and shoulders, centred on cx; `top` is the top of the head, s the head radius.
export const person = (cx: number, top: number, s: number, fill: string): string => {
  // The shoulders begin 0.35 × s below the chin, and that gap separates them from the head. The
  // whole figure is 4.45 × s tall and 4.1 × s wide.
  const neck = top + 2 * s + s * 0.35;
  const bottom = neck + s * 2.1;
  const w = s * 2.05;
  return (
    circle(cx, top + s, s, fill) +
    path(
      `M${num(cx - w)} ${num(bottom)} C${num(cx - w)} ${num(neck + s * 0.5)} ${num(cx - w * 0.55)} ${num(neck)} ${num(cx)} ${num(neck)} ` +
        `C${num(cx + w * 0.55)} ${num(neck)} ${num(cx + w)} ${num(neck + s * 0.5)} ${num(cx + w)} ${num(bottom)} Z`,
      fill,
    )
  );
};

// Person with a background-coloured outline, for figures standing in front of others.
export const personHalo = (cx: number, top: number, s: number, p: Palette, halo = 4): string => {
  // These three values and the body outline repeat the ones in person(), which draws the visible
  // figure on top. Change both together, or the margin will no longer fit the figure.
  const neck = top + 2 * s + s * 0.35;
  const bottom = neck + s * 2.1;
  const w = s * 2.05;
  const body =
    `M${num(cx - w)} ${num(bottom)} C${num(cx - w)} ${num(neck + s * 0.5)} ${num(cx - w * 0.55)} ${num(neck)} ${num(cx)} ${num(neck)} ` +
    `C${num(cx + w * 0.55)} ${num(neck)} ${num(cx + w)} ${num(neck + s * 0.5)} ${num(cx + w)} ${num(bottom)} Z`;
  // The stroke is centred on the outline, so a width of twice the halo puts one halo's width
  // outside it. The head gets the same margin through a larger radius.
  return (
    circle(cx, top + s, s + halo, p.bg) +
    `<path d="${body}" fill="${p.bg}" stroke="${p.bg}" stroke-width="${num(halo * 2)}" stroke-linejoin="round"/>` +
    person(cx, top, s, p.fg)
  );
};

// Globe: white disc with meridians and parallels cut in the background colour.
export const globe = (cx: number, cy: number, r: number, p: Palette, width = r * 0.12): string => {
  const d1 = r * 0.5;
  // Half the length of a parallel at distance d1 from the centre, by Pythagoras, so the lines end
  // on the rim. For r 34, d1 is 17 and h1 about 29.4.
  const h1 = Math.sqrt(r * r - d1 * d1);
  return (
    circle(cx, cy, r, p.fg) +
    `<ellipse cx="${num(cx)}" cy="${num(cy)}" rx="${num(r * 0.45)}" ry="${num(r - width / 2)}" fill="none" stroke="${p.bg}" stroke-width="${num(width)}"/>` +
    line(`M${num(cx)} ${num(cy - r)} V${num(cy + r)}`, p.bg, width) +
    line(`M${num(cx - r)} ${num(cy)} H${num(cx + r)}`, p.bg, width) +
    line(`M${num(cx - h1)} ${num(cy - d1)} H${num(cx + h1)} M${num(cx - h1)} ${num(cy + d1)} H${num(cx + h1)}`, p.bg, width)
  );
};

// Coin with a ¥ mark.
export const coin = (cx: number, cy: number, r: number, p: Palette): string =>
  circle(cx, cy, r, p.fg) + ring(cx, cy, r * 0.78, p.bg, r * 0.08) + yen(cx, cy, r * 0.42, p.bg, r * 0.13);

// Simple house: roof, walls and a door cut out.
export const house = (x: number, y: number, w: number, p: Palette, door = true): string => {
  // (x, y) is the roof apex; w the width of the walls
  const h = w * 0.62;
  const eave = w * 0.14;
  // The sizes all derive from w, which makes the house 0.5 + 0.62 = 1.12 × w tall. For w 58 and an
  // apex at y 18, the walls run from 47 to about 83. They are drawn one unit higher, into the
  // roof, to hide the seam.
  const roofH = w * 0.5;
  const wallTop = y + roofH;
  let s =
    path(
      `M${num(x)} ${num(y)} L${num(x + w / 2 + eave)} ${num(wallTop + eave * 0.35)} H${num(x - w / 2 - eave)} Z`,
      p.fg,
    ) + rect(x - w / 2, wallTop - 1, w, h + 1, 0, p.fg);
  // The door starts 0.38 of the way down the wall and is 0.62 of it tall, so it reaches the
  // ground.
  if (door) s += rect(x - w * 0.11, wallTop + h * 0.38, w * 0.22, h * 0.62, w * 0.03, p.bg);
  return s;
};

// Document with a folded corner and text lines.
export const document = (x: number, y: number, w: number, h: number, p: Palette, lines = 3): string => {
  const fold = w * 0.28;
  let s =
    path(
      `M${num(x + 6)} ${num(y)} H${num(x + w - fold)} L${num(x + w)} ${num(y + fold)} V${num(y + h - 6)} ` +
        `Q${num(x + w)} ${num(y + h)} ${num(x + w - 6)} ${num(y + h)} H${num(x + 6)} Q${num(x)} ${num(y + h)} ${num(x)} ${num(y + h - 6)} ` +
        `V${num(y + 6)} Q${num(x)} ${num(y)} ${num(x + 6)} ${num(y)} Z`,
      p.fg,
    ) + path(`M${num(x + w - fold)} ${num(y)} V${num(y + fold)} H${num(x + w)} Z`, p.bg);
  for (let i = 0; i < lines; i++) {
    const ly = y + h * 0.36 + i * h * 0.17;
    // A page 58 wide has lines of 38, with 10 units of margin on either side, and the last is cut
    // to 0.6 of that, 22.8, like the end of a paragraph. The page must be wider than 20 or the
    // width goes negative.
    const lw = (w - 20) * (i === lines - 1 ? 0.6 : 1);
    s += rect(x + 10, ly, lw, Math.max(4, h * 0.07), 2, p.bg);
  }
  return s;
};

// Office tower with a grid of windows.
export const tower = (x: number, y: number, w: number, h: number, p: Palette, cols = 3): string => {
  let s = rect(x, y, w, h, 4, p.fg);
  const pad = w * 0.16;
  const gap = w * 0.08;
  // Window size is whatever remains of the width after padding and gaps. For w 44 and 3 columns:
  // (44 - 14.08 - 7.04) / 3, about 7.63.
  const ww = (w - 2 * pad - (cols - 1) * gap) / cols;
  // Windows are square, so the height only decides how many rows fit. For h 80 that is 63.1 /
  // 11.15, rounded down to 5; the remainder stays as solid wall at the foot. A tower that is too
  // low gets no windows.
  const rows = Math.floor((h - pad * 2.4) / (ww + gap));
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < cols; c++) s += rect(x + pad + c * (ww + gap), y + pad + r * (ww + gap), ww, ww, 1.5, p.bg);
  return s;
};

// Factory with a saw-tooth roof and a chimney; (x, y) is the lower left corner.
export const factory = (x: number, y: number, w: number, p: Palette): string => {
  const h = w * 0.42;
  const tooth = w / 3;
  const top = y - h;
  // The chimney rises 0.42 × w above the roof line but is 0.5 × w long, so its foot is buried in
  // the building.
  const chimney = rect(x + w * 0.06, top - w * 0.42, w * 0.13, w * 0.5, 2, p.fg);
  let roof = `M${num(x)} ${num(y)} V${num(top)}`;
  // Each tooth climbs to the right and then drops straight back to the roof line. For w 84 a tooth
  // is 28 wide and about 14.3 high.
  for (let i = 0; i < 3; i++) roof += ` L${num(x + tooth * (i + 1))} ${num(top - w * 0.17)} V${num(top)}`;
  roof += ` V${num(y)} Z`;
  let s = chimney + path(roof, p.fg);
  for (let i = 0; i < 3; i++) s += rect(x + tooth * i + tooth * 0.25, y - h * 0.6, tooth * 0.5, h * 0.32, 1.5, p.bg);
  return s;
};

export const briefcase = (x: number, y: number, w: number, p: Palette): string => {
  // The handle is drawn first as a full outline, and the body then covers its lower end, which
  // reaches 0.14 × h below the top edge. The clasp goes on after the seam so that it interrupts
  // it.
  const h = w * 0.7;
  return (
    `<rect x="${num(x + w * 0.32)}" y="${num(y - h * 0.26)}" width="${num(w * 0.36)}" height="${num(h * 0.4)}" rx="${num(w * 0.07)}" fill="none" stroke="${p.fg}" stroke-width="${num(w * 0.08)}"/>` +
    rect(x, y, w, h, w * 0.1, p.fg) +
    rect(x, y + h * 0.38, w, h * 0.07, 0, p.bg) +
    rect(x + w * 0.42, y + h * 0.3, w * 0.16, h * 0.24, w * 0.03, p.fg) +
    `<rect x="${num(x + w * 0.42)}" y="${num(y + h * 0.3)}" width="${num(w * 0.16)}" height="${num(h * 0.24)}" rx="${num(w * 0.03)}" fill="${p.fg}" stroke="${p.bg}" stroke-width="${num(w * 0.04)}"/>`
  );
};

// Storefront with a scalloped awning; (x, y) is the top left corner.
export const storefront = (x: number, y: number, w: number, p: Palette): string => {
  const scallops = 5;
  const sw = w / scallops;
  const awningTop = y + w * 0.12;
  const awningBottom = awningTop + w * 0.16;
  let awning = `M${num(x)} ${num(awningTop)} H${num(x + w)} V${num(awningBottom)}`;
  // Goes from right to left, continuing from where the outline has arrived. The radius is half a
  // scallop's width, so every arc is a half circle, and the sweep flag turns it downwards.
  for (let i = scallops - 1; i >= 0; i--) awning += ` A${num(sw / 2)} ${num(sw / 2)} 0 0 1 ${num(x + i * sw)} ${num(awningBottom)}`;
  awning += ' Z';
  // The scallops hang sw / 2 below the awning's edge; the extra 3 units keep them apart from the
  // wall.
  const bodyTop = awningBottom + sw / 2 + 3;
  const bodyH = w * 0.5;
  let s = rect(x + w * 0.04, y, w * 0.92, w * 0.14, 3, p.fg) + path(awning, p.fg);
  // Starts at 1 because seams belong only between scallops, not on the outer edges. Flat ends keep
  // them from running past the awning.
  for (let i = 1; i < scallops; i++) s += butt(`M${num(x + i * sw)} ${num(awningTop)} V${num(awningBottom)}`, p.bg, 3);
  s += rect(x + w * 0.06, bodyTop, w * 0.88, bodyH, 2, p.fg);
  // The door's 0.28 and 0.72 add up to the full wall height, so it reaches the ground, while the
  // window on the next line stops at 0.64.
  s += rect(x + w * 0.16, bodyTop + bodyH * 0.28, w * 0.24, bodyH * 0.72, 1.5, p.bg);
  s += rect(x + w * 0.5, bodyTop + bodyH * 0.28, w * 0.34, bodyH * 0.36, 1.5, p.bg);
  return s;
};

// Certificate card with text lines and a rosette on the right.
export const certificate = (p: Palette, rosetteX = 84, rosetteY = 72): string =>
  rect(20, 28, 88, 64, 7, p.fg) +
  rect(30, 40, 44, 6, 3, p.bg) +
  rect(30, 54, 36, 5, 2.5, p.bg) +
  rect(30, 66, 30, 5, 2.5, p.bg) +
  polygon(
    [
      [rosetteX - 11, rosetteY + 6],
      [rosetteX - 15, rosetteY + 34],
      [rosetteX - 7, rosetteY + 29],
      [rosetteX - 2, rosetteY + 36],
      [rosetteX + 2, rosetteY + 8],
    ],
    p.fg,
  ) +
  polygon(
    [
      [rosetteX + 11, rosetteY + 6],
      [rosetteX + 15, rosetteY + 34],
      [rosetteX + 7, rosetteY + 29],
      [rosetteX + 2, rosetteY + 36],
      [rosetteX - 2, rosetteY + 8],
    ],
    p.fg,
  ) +
  circle(rosetteX, rosetteY, 16, p.bg) +
  circle(rosetteX, rosetteY, 12.5, p.fg) +
  star(rosetteX, rosetteY, 7.5, p.bg);

// Umbrella canopy spanning x0..x1 with its lower edge at y.
export const umbrella = (x0: number, x1: number, y: number, fill: string): string => {
  const w = x1 - x0;
  const ribs = 4;
  const rw = w / ribs;
  let d = `M${num(x0)} ${num(y)} C${num(x0)} ${num(y - w * 0.4)} ${num(x0 + w * 0.22)} ${num(y - w * 0.5)} ${num(x0 + w / 2)} ${num(y - w * 0.5)} `;
  d += `C${num(x1 - w * 0.22)} ${num(y - w * 0.5)} ${num(x1)} ${num(y - w * 0.4)} ${num(x1)} ${num(y)}`;
  // The lower edge returns from right to left in four shallow curves. A quadratic curve rises half
  // as far as its control point, so for a width of 84 the hollows are 3.36 deep, not 6.72.
  for (let i = ribs - 1; i >= 0; i--) d += ` Q${num(x0 + (i + 0.5) * rw)} ${num(y - rw * 0.32)} ${num(x0 + i * rw)} ${num(y)}`;
  return path(d + ' Z', fill);
};

// Lightbulb centred on cx with the top of the glass at y.
export const bulb = (cx: number, y: number, r: number, p: Palette): string => {
  // From the top of the glass to the bottom of the lower base bar the bulb measures 2.82 × r,
  // which callers need to know to make it fit.
  const cy = y + r;
  return (
    path(
      `M${num(cx - r * 0.55)} ${num(cy + r * 1.15)} C${num(cx - r * 0.55)} ${num(cy + r * 0.75)} ${num(cx - r)} ${num(cy + r * 0.5)} ${num(cx - r)} ${num(cy)} ` +
        `A${num(r)} ${num(r)} 0 0 1 ${num(cx + r)} ${num(cy)} C${num(cx + r)} ${num(cy + r * 0.5)} ${num(cx + r * 0.55)} ${num(cy + r * 0.75)} ${num(cx + r * 0.55)} ${num(cy + r * 1.15)} Z`,
      p.fg,
    ) +
    rect(cx - r * 0.55, cy + r * 1.25, r * 1.1, r * 0.24, r * 0.1, p.fg) +
    rect(cx - r * 0.45, cy + r * 1.58, r * 0.9, r * 0.24, r * 0.1, p.fg) +
    // a glint on the glass
    line(arc(cx, cy, r * 0.62, 280, 340), p.bg, r * 0.16)
  );
};

// An open hand, palm up, reaching in from the left with the thumb raised;
// whatever it offers is drawn above it.
export const hand = (fill: string): string =>
  rect(12, 76, 12, 32, 3, fill) +
  path(
    'M26 80 H50 L62 68 C65 64 71 65 71 70 C71 73 69 76 67 79 L65 83 H100 C105 83 108 86 108 89 ' +
      'C108 92 105 95 100 95 H84 C88 95 90 98 88 101 C86 103 84 104 82 104 H26 Z',
    fill,
  );

// Airplane seen from above, nose up, about 2s tall.
const plane = (cx: number, cy: number, s: number, fill: string, rotate = 45): string =>
  group(
    `translate(${num(cx)} ${num(cy)}) rotate(${num(rotate)}) scale(${num(s)})`,
    path(
      'M0 -1 C0.12 -1 0.15 -0.82 0.15 -0.62 L0.15 -0.22 L1 0.28 L1 0.46 L0.15 0.2 L0.15 0.62 L0.42 0.84 L0.42 0.98 ' +
        'L0 0.87 L-0.42 0.98 L-0.42 0.84 L-0.15 0.62 L-0.15 0.2 L-1 0.46 L-1 0.28 L-0.15 -0.22 L-0.15 -0.62 C-0.15 -0.82 -0.12 -1 0 -1 Z',
      fill,
    ),
  );

// Small dark badge in the lower right corner, with a white symbol.
export type BadgeKind =
  | 'arrow'
  | 'card'
  | 'check'
  | 'cross'
  | 'cycle'
  | 'flame'
  | 'gem'
  | 'globe'
  | 'heart'
  | 'house'
  | 'key'
  | 'note'
  | 'person'
  | 'pin'
  | 'plane'
  | 'plus'
  | 'seal'
  | 'shield'
  | 'star'
  | 'bulb'
  | 'umbrella'
  | 'wave';

/**
 * With a margin radius of 21.5 the badge reaches 116.5 to the right and below, inside the 128
 * grid.
 */
const BADGE_X = 95;
const BADGE_Y = 95;

/**
 * The switch only chooses the symbol; margin and disc are common to all kinds. Under strict type
 * checking, a new BadgeKind without a case here is reported at the return, because sym might be
 * unassigned.
 */
export const badge = (kind: BadgeKind, p: Palette): string => {
  const x = BADGE_X;
  const y = BADGE_Y;
  const w = p.fg;
  // Symbols lie on the dark disc, so their cut-outs must use this shade; the picture's own
  // background colour would show up as a patch.
  const d = p.dark;
  let sym: string;
  switch (kind) {
    case 'arrow':
      sym = line(`M${x - 9} ${y} H${x + 8} M${x + 1} ${y - 7} L${x + 8} ${y} L${x + 1} ${y + 7}`, w, 4);
      break;
    case 'card':
      sym = rect(x - 11, y - 8, 22, 16, 3, w) + circle(x - 5, y - 1.5, 3, d) + rect(x - 9, y + 3, 8, 2.5, 1, d) + rect(x + 1, y - 3, 7, 2.5, 1, d) + rect(x + 1, y + 2, 7, 2.5, 1, d);
      break;
    case 'check':
      sym = check(x, y, 8, w, 4.5);
      break;
    case 'cross':
      sym = cross(x, y, 6.5, w, 4.5);
      break;
    case 'cycle':
      // Two arcs of 140 degrees leave gaps for the arrowheads. The second head is the first with
      // its offsets negated, which is a half turn about the centre.
      sym =
        line(arc(x, y, 8.5, 20, 160), w, 3.5) +
        line(arc(x, y, 8.5, 200, 340), w, 3.5) +
        polygon([[x + 9.5, y + 0.5], [x + 3.5, y + 8.5], [x + 12.5, y + 9.5]], w) +
        polygon([[x - 9.5, y - 0.5], [x - 3.5, y - 8.5], [x - 12.5, y - 9.5]], w);
      break;
    case 'flame':
      sym = path(`M${x} ${y - 12} C${x + 5} ${y - 5} ${x + 9} ${y - 2} ${x + 9} ${y + 3} C${x + 9} ${y + 9} ${x + 5} ${y + 12} ${x} ${y + 12} C${x - 5} ${y + 12} ${x - 9} ${y + 9} ${x - 9} ${y + 3} C${x - 9} ${y - 1} ${x - 6} ${y - 3} ${x - 5} ${y - 7} C${x - 3} ${y - 3} ${x - 1} ${y - 2} ${x} ${y - 1} C${x + 2} ${y - 5} ${x + 1} ${y - 9} ${x} ${y - 12} Z`, w);
      break;
    case 'gem':
      sym = polygon([[x - 11, y - 3], [x - 6, y - 9], [x + 6, y - 9], [x + 11, y - 3], [x, y + 11]], w) + line(`M${x - 11} ${y - 3} H${x + 11}`, d, 2);
      break;
    case 'globe':
      // A palette whose bg is the dark shade makes the grid lines match the disc. The bulb case
      // does the same.
      sym = globe(x, y, 11, { bg: d, fg: w, dark: d }, 2);
      break;
    case 'heart':
      sym = heart(x, y + 1, 10, w);
      break;
    case 'house':
      sym = path(`M${x} ${y - 11} L${x + 12} ${y - 1} H${x + 8} V${y + 10} H${x - 8} V${y - 1} H${x - 12} Z`, w) + rect(x - 3, y + 2, 6, 8, 1, d);
      break;
    case 'key':
      sym = circle(x - 5, y - 4, 6.5, w) + circle(x - 5, y - 4, 2.5, d) + line(`M${x - 1} ${y} L${x + 9} ${y + 10} M${x + 4} ${y + 5} L${x + 7} ${y + 2} M${x + 7} ${y + 8} L${x + 10} ${y + 5}`, w, 3.5);
      break;
    case 'note':
      sym = circle(x - 5, y + 7, 4.5, w) + circle(x + 7, y + 4, 4.5, w) + line(`M${x - 1} ${y + 7} V${y - 9} L${x + 11} ${y - 12} V${y + 4}`, w, 3);
      break;
    case 'person':
      // A head radius of 5 makes the figure 22.25 tall, so starting 11 above the centre puts it
      // almost exactly in the middle.
      sym = person(x, y - 11, 5, w);
      break;
    case 'pin':
      sym = path(`M${x} ${y + 12} C${x - 4} ${y + 6} ${x - 9} ${y + 1} ${x - 9} ${y - 4} A9 9 0 0 1 ${x + 9} ${y - 4} C${x + 9} ${y + 1} ${x + 4} ${y + 6} ${x} ${y + 12} Z`, w) + circle(x, y - 4, 3.5, d);
      break;
    case 'plane':
      sym = plane(x, y, 11, w);
      break;
    case 'plus':
      sym = plus(x, y, 8, w, 4.5);
      break;
    case 'seal':
      sym = ring(x, y, 9.5, w, 3) + star(x, y, 6.5, w);
      break;
    case 'shield':
      sym = shield(x, y, 9, w) + check(x, y, 4.5, d, 2.8);
      break;
    case 'star':
      // Lowered by one unit because the star's lower points reach less far from its centre than
      // the top one.
      sym = star(x, y + 1, 11, w);
      break;
    case 'bulb':
      sym = bulb(x, y - 11, 7, { bg: d, fg: w, dark: d });
      break;
    case 'umbrella':
      sym = umbrella(x - 11, x + 11, y + 1, w) + line(`M${x} ${y} V${y + 8} Q${x} ${y + 11} ${x - 3} ${y + 11}`, w, 2.5);
      break;
    case 'wave':
      // Angles 0 to 90 cover the upper right quarter, so the waves spread that way from a dot
      // placed down and to the left.
      sym = line(arc(x - 7, y + 7, 6, 0, 90), w, 3) + line(arc(x - 7, y + 7, 12, 0, 90), w, 3) + circle(x - 7, y + 7, 2.5, w);
      break;
  }
  // The background disc has to come first: it cuts a 3.5-unit margin between the picture and the
  // dark disc, whose radius is 18.
  return circle(x, y, 21.5, p.bg) + circle(x, y, 18, d) + sym;
};
