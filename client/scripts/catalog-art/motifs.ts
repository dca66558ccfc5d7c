// One pictogram per catalogue code. Themes that recur in several groups share
// a base drawing; a badge or a changed detail keeps each picture distinct.
import {
  arc,
  badge,
  briefcase,
  butt,
  bulb,
  certificate,
  check,
  circle,
  coin,
  document,
  ellipse,
  factory,
  globe,
  group,
  haloLine,
  hand,
  heart,
  house,
  line,
  orbit,
  path,
  person,
  personHalo,
  polygon,
  rect,
  ring,
  shield,
  star,
  storefront,
  tower,
  umbrella,
  yen,
  type BadgeKind,
  type Motif,
} from './shapes';

/**
 * Nothing is drawn until a palette is passed in, and both halves get the same one. The badge is
 * appended last, so it paints over the base. It covers everything within 21.5 units of (95, 95),
 * so a base should keep nothing important in that corner.
 */
const withBadge =
  (base: Motif, kind: BadgeKind): Motif =>
  (p) =>
    base(p) + badge(kind, p);

// ---- shared bases -------------------------------------------------------------

const houseBase: Motif = (p) => house(58, 24, 60, p) + rect(18, 89, 80, 7, 3.5, p.fg);

/**
 * Centred at (58, 58) rather than in the middle of the grid, which leaves room for a badge. The
 * globe still loses a sliver to the badge's margin: the centres are about 52.3 apart, while the
 * radii add up to 34 + 21.5 = 55.5.
 */
const globeBase: Motif = (p) => globe(58, 58, 34, p, 4.5);

/**
 * The annex starts at x 74, exactly where the tower ends (30 + 44), so the two join up. Both run
 * down to y 102, and the ground slab, which begins at 98, covers their feet.
 */
const towerBase: Motif = (p) => tower(30, 22, 44, 80, p) + rect(74, 50, 22, 52, 3, p.fg) + rect(20, 98, 84, 6, 3, p.fg);

/**
 * The slab starts two units above the factory's baseline of 96, so no gap shows between them. This
 * base is used both bare and with badges, so a change here shows in several pictures.
 */
const factoryBase: Motif = (p) => factory(18, 96, 84, p) + rect(14, 94, 94, 8, 3, p.fg);

const docBase: Motif = (p) => document(28, 20, 58, 78, p);

const storeBase: Motif = (p) => storefront(18, 20, 84, p);

/**
 * With a head radius of 15 the figure runs from y 26 to 26 + 4.45 × 15 = 92.75, and from x 27.25
 * to 88.75. A badge therefore overlaps its right shoulder and leaves the head alone.
 */
const personBase: Motif = (p) => person(58, 26, 15, p.fg);

const briefcaseBase: Motif = (p) => briefcase(22, 44, 78, p);

/**
 * Leaves the rosette at the default position of certificate(), (84, 72). A picture that needs it
 * elsewhere has to call certificate() itself, as qualificationCert does.
 */
const certificateBase: Motif = (p) => certificate(p);

/**
 * The flag changes the fourth tile only. The circle of radius 16 at (84, 84) fills the same box,
 * 68 to 100 both ways, as the square it replaces, so the 8-unit gaps stay even. Two catalogue
 * codes share this drawing and differ by that one tile.
 */
const squares =
  (round: boolean): Motif =>
  (p) =>
    rect(28, 28, 32, 32, 9, p.fg) +
    rect(68, 28, 32, 32, 9, p.fg) +
    rect(28, 68, 32, 32, 9, p.fg) +
    (round ? circle(84, 84, 16, p.fg) : rect(68, 68, 32, 32, 9, p.fg));

/**
 * The strings end at y 70, two units below the rims of the pans, so they join without a gap. Each
 * pan is half an ellipse: its chord of 32 is twice the horizontal radius of 16, and the sweep flag
 * makes it bulge downwards, 13 units deep.
 */
const scales: Motif = (p) =>
  rect(61, 30, 6, 64, 3, p.fg) +
  rect(40, 92, 48, 9, 4, p.fg) +
  line('M30 40 H98', p.fg, 7) +
  circle(64, 28, 6, p.fg) +
  line('M34 40 L22 70 M34 40 L46 70 M94 40 L82 70 M94 40 L106 70', p.fg, 3) +
  path('M18 68 H50 A16 13 0 0 1 18 68 Z', p.fg) +
  path('M78 68 H110 A16 13 0 0 1 78 68 Z', p.fg);

/**
 * The check has to follow the shield, because a cut-out is just a later shape painted in the
 * background colour.
 */
const shieldCheck: Motif = (p) => shield(64, 62, 36, p.fg) + check(64, 62, 18, p.bg, 9);

/**
 * Takes no palette: the white disc and red cross keep their colours whatever background the
 * picture gets. Both bars run from 38 to 90 and are 20 wide, so the cross is centred on (64, 64).
 */
const medical: Motif = () =>
  circle(64, 64, 40, '#ffffff') + rect(54, 38, 20, 52, 4, '#e53935') + rect(38, 54, 52, 20, 4, '#e53935');

/**
 * Returns a motif with rising or falling bars. The bar heights, the trend line and the arrowhead
 * are three separate choices on the same flag, so they must be changed together or the arrow will
 * contradict the bars.
 */
const chart =
  (up: boolean): Motif =>
  (p) => {
    const hs = up ? [24, 38, 54] : [54, 38, 24];
    let s = '';
    // Bars start at x 24, 50 and 76. SVG's y axis points down, so subtracting the height from 100
    // stands them on a common baseline: a height of 38 gives a top edge at y 62.
    hs.forEach((h, i) => (s += rect(24 + i * 26, 100 - h, 18, h, 3, p.fg)));
    const arrow = up ? 'M22 62 L46 42 L62 52 L92 24' : 'M22 26 L46 46 L62 36 L92 64';
    // Drawn after the bars so that its margin can trim them. The background stroke is 6 + 2 × 4 =
    // 14 wide beneath a 6-wide line.
    s += haloLine(arrow, p, 6, 4);
    // The head is a separate triangle with fixed points just past the end of the trend line, for
    // example its tip at (100, 16) beyond the line's end at (92, 24). Moving the line means moving
    // the triangle too.
    s += up ? polygon([[100, 16], [96, 36], [80, 22]], p.fg) : polygon([[100, 72], [80, 66], [96, 52]], p.fg);
    return s;
  };

// ---- personal theme catalogues -------------------------------------------------

const militaryService: Motif = (p) =>
  star(64, 48, 28, p.fg) + line('M40 82 L64 93 L88 82', p.fg, 8) + line('M40 97 L64 108 L88 97', p.fg, 8);

/**
 * The globe gets a copy of the palette with bg and fg swapped, because it sits on the white cover:
 * its disc becomes a hole and its grid lines turn white. The dark shade is carried over unchanged
 * by the spread.
 */
const passport: Motif = (p) =>
  rect(30, 20, 54, 76, 7, p.fg) +
  globe(57, 50, 15, { ...p, fg: p.bg, bg: p.fg }, 3) +
  rect(43, 74, 28, 5, 2.5, p.bg) +
  badge('plane', p);

/**
 * The drop's lower edge is a half circle from (24, 70) to (64, 70) with sweep flag 0, which makes
 * it bulge down to y 90. The drop ends at x 64 and the bolt starts at 66, so they remain separate
 * shapes.
 */
const utilities: Motif = (p) =>
  path('M44 28 C44 28 24 54 24 70 A20 20 0 0 0 64 70 C64 54 44 28 44 28 Z', p.fg) +
  line('M36 70 A8 8 0 0 0 44 80', p.bg, 4) +
  polygon([[84, 22], [66, 66], [80, 66], [72, 106], [104, 56], [89, 56], [100, 22]], p.fg);

/**
 * The background disc of radius 27 under the medal of radius 23 leaves a 4-unit gap that separates
 * it from the ribbons, so it must come between them. The star sits one unit low because a
 * five-pointed star reaches 13 units up but only about 10.5 down.
 */
const titleMedal: Motif = (p) =>
  polygon([[40, 20], [56, 20], [72, 58], [58, 64]], p.fg) +
  polygon([[88, 20], [72, 20], [56, 58], [70, 64]], p.fg) +
  circle(64, 78, 27, p.bg) +
  circle(64, 78, 23, p.fg) +
  star(64, 79, 13, p.bg);

/**
 * The figure's shoulders are 2.05 × 8 = 16.4 wide on either side of x 42, so they end at 58.4,
 * just short of the text bars at 62. A larger head radius would run into the text.
 */
const idCard: Motif = (p) =>
  rect(16, 32, 96, 64, 9, p.fg) +
  person(42, 44, 8, p.bg) +
  rect(62, 48, 38, 6, 3, p.bg) +
  rect(62, 61, 30, 6, 3, p.bg) +
  rect(62, 74, 38, 6, 3, p.bg);

// Two rings linked: the right one lies over the left, except at the upper crossing.
const rings: Motif = (p) =>
  ring(50, 74, 21, p.fg, 8) +
  ring(78, 74, 21, p.bg, 14) +
  ring(78, 74, 21, p.fg, 8) +
  butt(arc(50, 74, 21, 20, 64), p.bg, 14) +
  butt(arc(50, 74, 21, 16, 68), p.fg, 8) +
  heart(64, 32, 11, p.fg);

const openBook: Motif = (p) => {
  // The two pages meet at x 64 and mirror each other. The background line over the shared edge
  // forms the spine; without it they would merge into one white shape.
  let s =
    path('M64 36 C52 28 36 26 20 29 V90 C36 87 52 89 64 97 Z', p.fg) +
    path('M64 36 C76 28 92 26 108 29 V90 C92 87 76 89 64 97 Z', p.fg) +
    line('M64 38 V96', p.bg, 3);
  for (let i = 0; i < 3; i++) {
    const y = 46 + i * 13;
    // The next two strokes are mirror images about x 64, so their x values add up to 128: 29 and
    // 99, 37 and 91, 47 and 81, 55 and 73. Both dip by 3 units towards the spine to follow the
    // curve of the page.
    s += line(`M29 ${y} C37 ${y - 2} 47 ${y - 1} 55 ${y + 3}`, p.bg, 3.5);
    s += line(`M99 ${y} C91 ${y - 2} 81 ${y - 1} 73 ${y + 3}`, p.bg, 3.5);
  }
  return s;
};

/**
 * The mirrors end two units short of the body, so they show as separate pieces. The tyres start at
 * y 94, inside the body that ends at 98, and only their lower part sticks out.
 */
const bus: Motif = (p) =>
  rect(30, 18, 68, 80, 12, p.fg) +
  rect(38, 28, 52, 30, 5, p.bg) +
  rect(50, 21, 28, 4, 2, p.bg) +
  circle(44, 76, 6, p.bg) +
  circle(84, 76, 6, p.bg) +
  rect(56, 73, 16, 6, 3, p.bg) +
  rect(36, 94, 14, 14, 4, p.fg) +
  rect(78, 94, 14, 14, 4, p.fg) +
  rect(22, 34, 6, 16, 3, p.fg) +
  rect(100, 34, 6, 16, 3, p.fg);

/**
 * The handle is a full ring, but the part that falls inside the cup disappears because both are
 * the same colour. The three wisps of steam are one curve repeated 16 units apart.
 */
const teacup: Motif = (p) =>
  path('M24 58 H84 V66 C84 86 72 96 54 96 C36 96 24 86 24 66 Z', p.fg) +
  ring(88, 70, 10, p.fg, 6) +
  rect(16, 100, 78, 7, 3.5, p.fg) +
  line('M38 48 C32 41 44 35 38 26', p.fg, 5) +
  line('M54 48 C48 41 60 35 54 26', p.fg, 5) +
  line('M70 48 C64 41 76 35 70 26', p.fg, 5);

/**
 * The marks start at x 44, on the bottle's left edge, so they look like notches cut in from the
 * side. The middle one is shorter, 10 units against 14.
 */
const babyBottle: Motif = (p) =>
  path('M58 32 C58 22 60 16 64 16 C68 16 70 22 70 32 Z', p.fg) +
  rect(48, 32, 32, 12, 4, p.fg) +
  rect(44, 48, 40, 60, 13, p.fg) +
  rect(44, 62, 14, 4, 2, p.bg) +
  rect(44, 74, 10, 4, 2, p.bg) +
  rect(44, 86, 14, 4, 2, p.bg) +
  heart(70, 80, 7, p.bg);

/**
 * Symmetrical about x 64; the pillars at 36 to 45 and 83 to 92 show the pairing. The lower roof
 * peaks at y 60, inside the band that ends at 63, which ties the two tiers together.
 */
const pavilion: Motif = (p) =>
  rect(61, 14, 6, 12, 3, p.fg) +
  path('M16 50 C34 48 50 38 64 24 C78 38 94 48 112 50 L104 57 H24 Z', p.fg) +
  rect(30, 57, 68, 6, 2, p.fg) +
  path('M26 70 C40 69 52 65 64 60 C76 65 88 69 102 70 L96 75 H32 Z', p.fg) +
  rect(36, 75, 9, 25, 2, p.fg) +
  rect(83, 75, 9, 25, 2, p.fg) +
  rect(54, 80, 20, 20, 2, p.fg) +
  rect(22, 100, 84, 8, 3, p.fg);

/**
 * The torn edge goes back from x 94 to 34 in eight steps of 7.5, alternating between y 104 and 97.
 * The number of steps must stay even for both corners to end at the full length of 104.
 */
const receipt: Motif = (p) =>
  path('M34 18 H94 V104 L86.5 97 L79 104 L71.5 97 L64 104 L56.5 97 L49 104 L41.5 97 L34 104 Z', p.fg) +
  yen(64, 50, 16, p.bg, 6) +
  rect(46, 78, 36, 5, 2.5, p.bg) +
  rect(46, 87, 24, 5, 2.5, p.bg);

/**
 * The cabin reaches y 54 and the body starts at 52, so they overlap. The corners of the right tyre
 * all lie within 21.5 units of (95, 95), so the badge hides it, while the headlight above ends at
 * y 73, half a unit clear of the margin.
 */
const car: Motif = (p) =>
  path('M36 54 L44 30 C45 27 47 26 50 26 H78 C81 26 83 27 84 30 L92 54 Z', p.fg) +
  path('M44 52 L50 34 H78 L84 52 Z', p.bg) +
  rect(20, 52, 88, 32, 10, p.fg) +
  circle(36, 67, 6, p.bg) +
  circle(92, 67, 6, p.bg) +
  rect(52, 64, 24, 6, 3, p.bg) +
  rect(26, 82, 16, 14, 4, p.fg) +
  rect(86, 82, 16, 14, 4, p.fg) +
  badge('card', p);

/**
 * The canopy's lower edge is at y 58 and the head starts at 62, which leaves the gap that keeps
 * the two white shapes apart. The figure's feet end at 62 + 44.5 = 106.5.
 */
const umbrellaPerson: Motif = (p) =>
  umbrella(22, 106, 58, p.fg) + line('M64 18 V24', p.fg, 5) + person(64, 62, 10, p.fg);

const notaryDoc: Motif = (p) => docBase(p) + badge('seal', p);

/**
 * The hand is moved 2 right and 8 up from where hand() draws it, which puts the palm at y 75. The
 * heart's point is at 42 + 0.95 × 19, about 60, so it floats above the palm.
 */
const heartHand: Motif = (p) => heart(80, 42, 19, p.fg) + group('translate(2 -8)', hand(p.fg));

const chrysanthemum: Motif = (p) => {
  // petals radiate from the flower's centre
  let petals = '';
  // One upright petal above the centre is turned about (64, 46) in steps of 360 / 14, about 25.7
  // degrees. Petals are collected in their own string because they must be added after the stem
  // and leaves, whose top they cover.
  for (let i = 0; i < 14; i++) petals += group(`rotate(${(i * 360) / 14} 64 46)`, ellipse(64, 30, 5.5, 13, p.fg));
  // Ten smaller ellipses in the background colour cut a second row into the white petals. They are
  // 36 degrees apart and start at 18, half a step, so none of them points straight up. The disc
  // added at the end hides their inner tips.
  for (let i = 0; i < 10; i++) petals += group(`rotate(${(i * 360) / 10 + 18} 64 46)`, ellipse(64, 36, 4, 8, p.bg));
  return (
    line('M64 64 C64 80 62 94 58 108', p.fg, 5) +
    path('M62 92 C50 92 40 86 36 76 C48 76 58 82 62 92 Z', p.fg) +
    path('M62 98 C72 96 82 90 86 80 C74 80 66 88 62 98 Z', p.fg) +
    petals +
    circle(64, 46, 8, p.fg)
  );
};

/**
 * The gaps of two or three units between pediment, beam, columns and base keep these white parts
 * distinct. The two lowest slabs touch at y 100 and read as steps.
 */
const bank: Motif = (p) =>
  path('M18 46 L64 20 L110 46 Z', p.fg) +
  circle(64, 37, 5, p.bg) +
  rect(22, 48, 84, 7, 2, p.fg) +
  rect(28, 58, 10, 32, 2, p.fg) +
  rect(48, 58, 10, 32, 2, p.fg) +
  rect(70, 58, 10, 32, 2, p.fg) +
  rect(90, 58, 10, 32, 2, p.fg) +
  rect(20, 92, 88, 8, 2, p.fg) +
  rect(14, 100, 100, 6, 3, p.fg);

/**
 * Both figures stand on y 104 with 8 units between them. Their bodies are drawn here rather than
 * with person() because they go straight down to a flat base.
 */
const parentChild: Motif = (p) =>
  circle(46, 34, 12, p.fg) +
  path('M26 104 V74 C26 62 34 54 46 54 C58 54 66 62 66 74 V104 Z', p.fg) +
  circle(88, 60, 9, p.fg) +
  path('M74 104 V86 C74 78 80 73 88 73 C96 73 102 78 102 86 V104 Z', p.fg) +
  heart(90, 30, 9, p.fg);

/**
 * The walls end near y 83 and the plot starts at 86, so a thin gap separates house and land. The
 * cut lines spread outwards to suit the plot's slanted sides.
 */
const landHouse: Motif = (p) =>
  house(64, 18, 58, p) +
  path('M14 104 L30 86 H98 L114 104 Z', p.fg) +
  line('M44 90 L38 102 M64 90 V102 M84 90 L90 102', p.bg, 3);

/**
 * The crossing cuts join the midpoints of the diamond's sides, such as (40, 72) between (64, 62)
 * and (16, 82), and divide it into four plots. The flag must come after the pole, whose margin
 * would otherwise cut a strip off it.
 */
const landFlag: Motif = (p) =>
  path('M64 62 L112 82 L64 102 L16 82 Z', p.fg) +
  line('M40 72 L88 92 M88 72 L40 92', p.bg, 3) +
  haloLine('M64 82 V24', p, 5, 3) +
  path('M67 22 L96 33 L67 45 Z', p.fg);

/**
 * The curved seams are parts of circles centred outside or near the ball's edge, at x 20 and x 96,
 * equally far from its centre at 58. Angle 90 points right and 270 left, so the two arcs bulge
 * towards each other, reaching x 46 and 70.
 */
const ball: Motif = (p) =>
  circle(58, 58, 34, p.fg) +
  line('M58 24 V92 M24 58 H92', p.bg, 4) +
  line(arc(20, 58, 26, 40, 140), p.bg, 4) +
  line(arc(96, 58, 26, 220, 320), p.bg, 4) +
  badge('note', p);

const cart: Motif = (p) =>
  line('M14 26 H26 L36 68 H78', p.fg, 7) +
  path('M30 34 H98 C101 34 102 36 101 39 L94 60 C93 62 91 64 88 64 H38 Z', p.fg) +
  line('M48 40 V58 M62 40 V58 M76 40 V58', p.bg, 3) +
  circle(42, 82, 8, p.fg) +
  circle(70, 82, 8, p.fg) +
  badge('shield', p);

/**
 * The flame is one background-coloured shape, so it appears as a hole in the shield and needs no
 * palette colour of its own.
 */
const fireShield: Motif = (p) =>
  shield(64, 62, 38, p.fg) +
  path('M64 36 C72 48 82 56 82 72 C82 84 74 92 64 92 C54 92 46 84 46 72 C46 64 52 58 54 50 C58 57 60 60 63 62 C66 55 66 46 64 36 Z', p.bg);

/**
 * The dome is a half circle of radius 24 standing on straight sides. The arc from 280 to 350
 * degrees runs from the left to just short of the top and gives a highlight.
 */
const beacon: Motif = (p) =>
  path('M40 88 V66 A24 24 0 0 1 88 66 V88 Z', p.fg) +
  line(arc(64, 66, 14, 280, 350), p.bg, 5) +
  rect(30, 88, 68, 14, 4, p.fg) +
  line('M64 14 V26 M30 28 L38 36 M98 28 L90 36 M16 58 H28 M112 58 H100', p.fg, 6);

const envelope: Motif = (p) =>
  rect(18, 36, 86, 60, 8, p.fg) + line('M24 42 L61 70 L98 42', p.bg, 5) + badge('wave', p);

/**
 * With radius 26 the glass spans x 38 to 90 and y 26 to 78 around its centre, and the rays begin
 * outside it. The side rays are drawn at y 58, slightly below the centre at 52.
 */
const lightbulb: Motif = (p) =>
  bulb(64, 26, 26, p) + line('M64 10 V16 M28 26 L33 31 M100 26 L95 31 M18 58 H25 M110 58 H103', p.fg, 5);

const copyright: Motif = (p) =>
  ring(62, 62, 38, p.fg, 9) + line(arc(62, 62, 17, 40, 320), p.fg, 9) + badge('bulb', p);

// ---- personal life events ------------------------------------------------------

const rocket: Motif = (p) =>
  group(
    'rotate(40 64 64)',
    path('M64 12 C82 26 86 52 80 78 H48 C42 52 46 26 64 12 Z', p.fg) +
      circle(64, 44, 8, p.bg) +
      path('M48 60 L32 84 L48 86 Z', p.fg) +
      path('M80 60 L96 84 L80 86 Z', p.fg) +
      path('M52 82 H76 L64 108 Z', p.fg) +
      rect(48, 78, 32, 4, 0, p.bg),
  );

/**
 * The flame, wick and candle are separate pieces; the wick ends at y 50, two units above the
 * candle.
 */
const candle: Motif = (p) =>
  path('M64 16 C73 27 76 34 72 41 C70 45 58 45 56 41 C52 34 55 27 64 16 Z', p.fg) +
  rect(62.5, 44, 3, 6, 1.5, p.fg) +
  rect(48, 52, 32, 46, 3, p.fg) +
  line('M72 60 V72', p.bg, 4) +
  rect(34, 98, 60, 8, 4, p.fg);

/**
 * The order of the three hearts matters. The middle one, in the background colour and 4 units
 * larger in scale, cuts a margin out of the left heart so that the right one appears to lie in
 * front.
 */
const twoHearts: Motif = (p) =>
  heart(50, 58, 27, p.fg) + heart(82, 74, 24, p.bg) + heart(82, 74, 20, p.fg);

/**
 * The pocket is written out as raw SVG because rect() can only fill, not outline. Its tab comes
 * last so that it interrupts the top edge of the outline, which covers y 68 to 72.
 */
const backpack: Motif = (p) =>
  line('M52 36 V30 C52 22 76 22 76 30 V36', p.fg, 6) +
  rect(32, 34, 64, 72, 16, p.fg) +
  rect(32, 54, 64, 4, 0, p.bg) +
  `<rect x="44" y="70" width="40" height="26" rx="7" fill="none" stroke="${p.bg}" stroke-width="4"/>` +
  rect(58, 66, 12, 8, 2, p.bg);

/**
 * The hood is a quarter disc around (62, 62), and four units of background separate it from the
 * basket at y 66. The smaller discs must follow the wheels to show as hubs.
 */
const pram: Motif = (p) =>
  path('M28 62 A34 34 0 0 1 62 28 V62 Z', p.fg) +
  path('M24 66 H104 C104 84 88 94 64 94 C40 94 24 84 24 66 Z', p.fg) +
  line('M104 66 L108 40 H116', p.fg, 6) +
  circle(42, 102, 9, p.fg) +
  circle(42, 102, 3, p.bg) +
  circle(86, 102, 9, p.fg) +
  circle(86, 102, 3, p.bg);

const rockingChair: Motif = (p) =>
  line('M34 20 L44 70', p.fg, 8) +
  line('M44 70 H88', p.fg, 9) +
  line('M40 46 H76 L84 70', p.fg, 6) +
  line('M48 72 L40 98 M84 72 L92 98', p.fg, 7) +
  line('M22 92 C44 108 84 108 108 90', p.fg, 7);

/**
 * The handle starts on the lens ring at 45 degrees: 52 + 34 × 0.707 is about 76, and 58 + 24 is
 * 82. The 18-wide background stroke comes first and leaves 3 units of clearance on both sides of
 * the 12-wide handle.
 */
const jobSearch: Motif = (p) =>
  briefcase(26, 42, 52, p) +
  ring(52, 58, 34, p.fg, 8) +
  line('M76 82 L102 108', p.bg, 18) +
  line('M78 84 L102 108', p.fg, 12);

// ---- personal groups of people -------------------------------------------------

const wheelchair: Motif = (p) =>
  circle(58, 24, 9, p.fg) +
  line('M56 40 L60 66 H82 L90 92', p.fg, 9) +
  line('M58 52 H78', p.fg, 7) +
  line(arc(54, 82, 22, 40, 330), p.fg, 7);

// A child holding up a balloon.
const childBalloon: Motif = (p) =>
  ellipse(88, 30, 14, 17, p.fg) +
  polygon([[88, 46], [84, 52], [92, 52]], p.fg) +
  line('M88 52 C90 58 84 62 78 64', p.fg, 2.5) +
  circle(50, 42, 14, p.fg) +
  path('M34 90 L39 68 C40 63 44 60 50 60 C56 60 60 63 61 68 L66 90 Z', p.fg) +
  rect(40, 86, 8, 22, 4, p.fg) +
  rect(52, 86, 8, 22, 4, p.fg) +
  line('M58 70 L76 62', p.fg, 7);

const woman: Motif = (p) =>
  circle(64, 28, 12, p.fg) +
  path('M64 44 C54 44 50 50 48 58 L36 90 H92 L80 58 C78 50 74 44 64 44 Z', p.fg) +
  rect(53, 88, 8, 18, 4, p.fg) +
  rect(67, 88, 8, 18, 4, p.fg);

/**
 * The cap's upper edge runs about two units below the board's lower edge, at y 72 against 70 in
 * the middle, so a thin dark line separates them.
 */
const mortarboard: Motif = (p) =>
  path('M64 26 L114 48 L64 70 L14 48 Z', p.fg) +
  path('M36 60 V80 C36 90 92 90 92 80 V60 L64 72 Z', p.fg) +
  line('M104 52 V80', p.fg, 4) +
  circle(104, 84, 5, p.fg);

const elder: Motif = (p) =>
  circle(52, 24, 11, p.fg) +
  line('M52 44 C60 52 60 64 56 76', p.fg, 15) +
  line('M56 76 L46 104 M56 76 L66 104', p.fg, 9) +
  line('M58 54 L78 66', p.fg, 8) +
  line('M82 104 V64 C82 56 92 56 92 64', p.fg, 5);

const wheat: Motif = (p) => {
  let s = line('M64 108 V36', p.fg, 4);
  // Four pairs of grains sit at y 40, 54, 68 and 82. Each ellipse turns about its own centre, and
  // the opposite angles of -35 and 35 make the tips lean away from the stem.
  for (let i = 0; i < 4; i++) {
    const y = 40 + i * 14;
    s += ellipse(54, y, 6, 12, p.fg, -35) + ellipse(74, y, 6, 12, p.fg, 35);
  }
  s += ellipse(64, 26, 6, 12, p.fg);
  s += path('M64 100 C52 96 40 88 34 76 C48 80 58 88 64 100 Z', p.fg);
  return s;
};

const talent: Motif = (p) => person(56, 30, 16, p.fg) + star(96, 30, 15, p.fg);

const homeHeart: Motif = (p) =>
  path('M64 18 L108 56 H96 V104 H32 V56 H20 Z', p.fg) + heart(64, 76, 17, p.bg);

const foreigner: Motif = (p) => personBase(p) + badge('globe', p);

// ---- corporate theme catalogues ------------------------------------------------

const calculator: Motif = (p) => {
  let s = rect(30, 16, 68, 96, 10, p.fg) + rect(40, 26, 48, 22, 4, p.bg);
  // Three by three keys at x 40, 58, 76 and y 56, 73, 90. The last column ends at 76 + 12 = 88,
  // level with the display's right edge.
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 3; c++) s += rect(40 + c * 18, 56 + r * 17, 12, 11, 3, p.bg);
  // The sign is white on the cut-out display, so it has to be added after it.
  return s + yen(76, 37, 7, p.fg, 3);
};

/**
 * The full-width strip at y 46 splits the white shape into a back with a tab and a front cover.
 */
const folder: Motif = (p) =>
  path('M18 34 C18 30 21 28 24 28 H50 L58 36 H104 C107 36 110 38 110 42 V96 C110 100 107 102 104 102 H24 C21 102 18 100 18 96 Z', p.fg) +
  rect(18, 46, 92, 4, 0, p.bg) +
  rect(32, 62, 48, 6, 3, p.bg) +
  rect(32, 76, 36, 6, 3, p.bg) +
  check(88, 76, 8, p.bg, 5);

/**
 * The right bubble has a background outline, half of which falls outside it and separates it from
 * the left one. Its tail is drawn afterwards so that the outline doesn't cut it off. The globe
 * swaps bg and fg because it lies on white.
 */
const speechBubbles: Motif = (p) =>
  rect(16, 22, 62, 44, 12, p.fg) +
  polygon([[30, 62], [28, 80], [46, 64]], p.fg) +
  `<rect x="50" y="48" width="62" height="44" rx="12" fill="${p.fg}" stroke="${p.bg}" stroke-width="5"/>` +
  polygon([[96, 90], [100, 106], [82, 92]], p.fg) +
  globe(81, 70, 14, { ...p, fg: p.bg, bg: p.fg }, 2.5) +
  rect(28, 36, 36, 5, 2.5, p.bg) +
  rect(28, 48, 20, 5, 2.5, p.bg);

const policeShield: Motif = (p) => shield(60, 60, 36, p.fg) + star(60, 58, 20, p.bg) + badge('flame', p);

/**
 * The arm and its stripes turn together by 14 degrees about (22, 48), the arm's lower left corner,
 * so it opens like a hinge while the board stays level.
 */
const clapper: Motif = (p) =>
  rect(22, 52, 84, 52, 6, p.fg) +
  line('M22 64 H106', p.bg, 4) +
  group('rotate(-14 22 48)', rect(22, 36, 84, 12, 3, p.fg) + line('M34 36 L42 48 M54 36 L62 48 M74 36 L82 48 M94 36 L102 48', p.bg, 5)) +
  polygon([[58, 72], [58, 94], [78, 83]], p.bg);

const cctv: Motif = (p) =>
  group('rotate(16 60 48)', rect(18, 34, 70, 28, 8, p.fg) + rect(82, 38, 14, 20, 3, p.fg) + circle(34, 48, 5, p.bg)) +
  line('M64 70 L70 90 H96', p.fg, 7) +
  rect(94, 76, 10, 28, 3, p.fg);

/**
 * An ellipse looks the same after half a turn, so three orbits 60 degrees apart are evenly spread.
 * The join is needed because adding an array to a string would put commas between the elements.
 */
const atom: Motif = (p) =>
  [0, 60, 120].map((deg) => group(`rotate(${deg} 64 64)`, orbit(64, 64, 44, 15, p.fg, 6))).join('') +
  circle(64, 64, 10, p.fg);

const tree: Motif = (p) =>
  rect(58, 64, 12, 40, 3, p.fg) +
  circle(64, 42, 24, p.fg) +
  circle(44, 60, 18, p.fg) +
  circle(84, 60, 18, p.fg) +
  rect(28, 102, 72, 6, 3, p.fg);

const anchor: Motif = (p) =>
  ring(64, 26, 8, p.fg, 6) +
  rect(60, 34, 8, 70, 4, p.fg) +
  rect(42, 46, 44, 8, 4, p.fg) +
  line('M28 74 C30 92 46 102 64 102 C82 102 98 92 100 74', p.fg, 8) +
  polygon([[18, 80], [28, 64], [38, 80]], p.fg) +
  polygon([[90, 80], [100, 64], [110, 80]], p.fg);

const creditCard: Motif = (p) =>
  rect(14, 32, 100, 66, 9, p.fg) +
  rect(14, 46, 100, 12, 0, p.bg) +
  rect(26, 68, 20, 14, 3, p.bg) +
  rect(56, 72, 40, 6, 3, p.bg);

/**
 * The zigzag runs between x 34 and 46, the two sides of the mast, and cuts it into a lattice. It
 * falls 14 units per step, from y 38 to 94.
 */
const crane: Motif = (p) =>
  rect(34, 30, 12, 70, 1, p.fg) +
  line('M34 38 L46 52 M46 52 L34 66 M34 66 L46 80 M46 80 L34 94', p.bg, 2.5) +
  polygon([[34, 30], [40, 14], [46, 30]], p.fg) +
  rect(16, 30, 94, 8, 2, p.fg) +
  line('M40 16 L18 30 M40 16 L104 30', p.fg, 2.5) +
  rect(18, 38, 14, 12, 2, p.fg) +
  line('M92 38 V64', p.fg, 3) +
  rect(82, 64, 20, 16, 2, p.fg) +
  rect(24, 98, 32, 8, 2, p.fg);

/**
 * Wheels are built from the outside in: a background disc of radius 13 cuts the arch, then come
 * the tyre of radius 10 and the hub. They must follow the bodywork.
 */
const truck: Motif = (p) =>
  rect(14, 34, 62, 50, 5, p.fg) +
  path('M80 48 H98 C100 48 101 49 102 50 L114 66 V84 H80 Z', p.fg) +
  path('M86 54 H97 L106 66 H86 Z', p.bg) +
  circle(36, 88, 13, p.bg) +
  circle(36, 88, 10, p.fg) +
  circle(36, 88, 3.5, p.bg) +
  circle(94, 88, 13, p.bg) +
  circle(94, 88, 10, p.fg) +
  circle(94, 88, 3.5, p.bg);

const flask: Motif = (p) =>
  rect(48, 18, 32, 7, 3.5, p.fg) +
  path('M54 25 H74 V50 L98 92 C101 98 97 104 90 104 H38 C31 104 27 98 30 92 L54 50 Z', p.fg) +
  path('M41 76 H87 L96 92 C98 96 95 98 90 98 H38 C33 98 30 96 32 92 Z', p.bg) +
  circle(58, 88, 4, p.fg) +
  circle(72, 82, 3, p.fg) +
  badge('cross', p);

const books: Motif = (p) =>
  rect(16, 80, 80, 20, 4, p.fg) +
  rect(24, 56, 76, 20, 4, p.fg) +
  rect(20, 32, 72, 20, 4, p.fg) +
  rect(80, 84, 6, 12, 1, p.bg) +
  rect(32, 60, 6, 12, 1, p.bg) +
  rect(78, 36, 6, 12, 1, p.bg) +
  badge('note', p);

const bricks: Motif = (p) => {
  let s = '';
  const rowH = 16;
  // Five rows, 16 high with 4 between them, start at y 22, 42, 62, 82 and 102.
  for (let r = 0; r < 5; r++) {
    const y = 22 + r * (rowH + 4);
    // Odd rows shift left by half the 34-unit step (a 30-unit brick plus a 4-unit joint) so that
    // the joints don't line up with the row above.
    const offset = r % 2 === 0 ? 0 : -17;
    for (let c = 0; c < 4; c++) {
      // Bricks are clipped to the wall between x 18 and 110. In an odd row the first one would
      // span 1 to 31 and is cut to 18 to 31; in an even row the third would span 86 to 116 and is
      // cut to 110.
      const x0 = Math.max(18, 18 + offset + c * 34);
      const x1 = Math.min(110, 18 + offset + c * 34 + 30);
      // Drops pieces of 6 units or less. In an even row the fourth brick would run from 120 back
      // to 110, and without this test it would produce a negative width.
      if (x1 > x0 + 6) s += rect(x0, y, x1 - x0, rowH, 2.5, p.fg);
    }
    if (offset !== 0) s += rect(96, y, 14, rowH, 2.5, p.fg);
  }
  return s;
};

const hardHat: Motif = (p) =>
  path('M26 80 C26 52 42 34 64 34 C86 34 102 52 102 80 Z', p.fg) +
  rect(16, 78, 96, 12, 6, p.fg) +
  rect(54, 28, 20, 12, 4, p.fg) +
  line('M46 44 C40 52 38 62 38 76 M82 44 C88 52 90 62 90 76', p.bg, 4);

const clipboard: Motif = (p) => {
  let s =
    rect(28, 26, 72, 84, 8, p.fg) +
    `<rect x="46" y="18" width="36" height="16" rx="5" fill="${p.fg}" stroke="${p.bg}" stroke-width="4"/>`;
  for (let i = 0; i < 3; i++) {
    // Rows lie at y 52, 70 and 88. The bar is 6 high and starts 3 above y, so it is centred on the
    // same height as its tick.
    const y = 52 + i * 18;
    s += check(44, y, 6, p.bg, 4) + rect(58, y - 3, 30, 6, 3, p.bg);
  }
  return s;
};

/**
 * The binder rings are stroked twice: 14 wide in the background colour, then 7 wide in white. The
 * first pass notches the sheet's top edge and leaves 3.5 units free on either side of a ring.
 */
const calendar: Motif = (p) =>
  rect(20, 30, 88, 74, 9, p.fg) +
  rect(20, 48, 88, 5, 0, p.bg) +
  line('M44 22 V38 M84 22 V38', p.bg, 14) +
  line('M44 22 V38 M84 22 V38', p.fg, 7) +
  check(64, 76, 16, p.bg, 8);

/**
 * The wheels differ in size but both stand on y 100: 80 + 20 at the back and 88 + 12 in front.
 * Changing a radius means moving that wheel's centre to match.
 */
const tractor: Motif = (p) =>
  rect(34, 28, 34, 36, 5, p.fg) +
  rect(41, 34, 20, 16, 3, p.bg) +
  rect(62, 50, 44, 24, 5, p.fg) +
  rect(88, 34, 6, 18, 2, p.fg) +
  circle(46, 80, 24, p.bg) +
  circle(46, 80, 20, p.fg) +
  circle(46, 80, 9, p.bg) +
  circle(46, 80, 4, p.fg) +
  circle(94, 88, 15, p.bg) +
  circle(94, 88, 12, p.fg) +
  circle(94, 88, 4, p.bg);

const closedDoc: Motif = (p) => docBase(p) + badge('cross', p);

const moreDots: Motif = (p) =>
  circle(64, 64, 42, p.fg) + circle(42, 64, 8, p.bg) + circle(64, 64, 8, p.bg) + circle(86, 64, 8, p.bg);

/**
 * The larger middle figure comes last, and its margin cuts into the two behind it.
 */
const team: Motif = (p) =>
  person(34, 34, 11, p.fg) + person(94, 34, 11, p.fg) + personHalo(64, 42, 15, p);

// Document with a rubber stamp standing beside it.
const stampDoc: Motif = (p) =>
  document(18, 18, 56, 78, p) +
  circle(92, 50, 11, p.fg) +
  rect(87, 58, 10, 16, 3, p.fg) +
  rect(76, 72, 32, 14, 4, p.fg) +
  rect(74, 94, 36, 7, 3.5, p.fg);

const priceTag: Motif = (p) =>
  path('M58 18 H100 C104 18 108 22 108 26 V66 L64 110 L16 62 Z', p.fg) +
  circle(92, 34, 7, p.bg) +
  yen(60, 64, 14, p.bg, 6) +
  badge('check', p);

/**
 * The second wave is the first one moved down 14 units, so edits to one curve belong in both.
 */
const waterWaves: Motif = (p) =>
  path('M64 16 C64 16 42 44 42 60 A22 22 0 0 0 86 60 C86 44 64 16 64 16 Z', p.fg) +
  line('M18 92 C28 84 38 84 48 92 C58 100 70 100 80 92 C90 84 100 84 110 92', p.fg, 6) +
  line('M18 106 C28 98 38 98 48 106 C58 114 70 114 80 106 C90 98 100 98 110 106', p.fg, 6) +
  line('M56 58 A8 8 0 0 0 64 68', p.bg, 4);

const skyline: Motif = (p) =>
  tower(58, 18, 46, 86, p) +
  house(38, 50, 40, p) +
  rect(12, 102, 104, 6, 3, p.fg);

const vase: Motif = (p) =>
  rect(48, 18, 32, 8, 3, p.fg) +
  path('M52 26 H76 V32 C76 36 72 38 72 42 C90 50 98 64 96 80 C94 94 82 104 64 104 C46 104 34 94 32 80 C30 64 38 50 56 42 C56 38 52 36 52 32 Z', p.fg) +
  line('M36 66 H92', p.bg, 4) +
  line('M44 78 L52 72 L60 78 L68 72 L76 78 L84 72', p.bg, 3.5) +
  line('M34 88 H94', p.bg, 4) +
  badge('shield', p);

/**
 * The signal arcs share the centre of the lamp at (64, 32). They come in mirrored pairs, 230 to
 * 310 degrees on the left and 50 to 130 on the right, where an angle a becomes 360 - a.
 */
const broadcastTower: Motif = (p) =>
  circle(64, 32, 8, p.fg) +
  line('M64 42 L44 106 M64 42 L84 106 M52 80 H76 M48 94 H80 M56 62 L74 86 M72 62 L54 86', p.fg, 5) +
  line(arc(64, 32, 20, 230, 310), p.fg, 5) +
  line(arc(64, 32, 20, 50, 130), p.fg, 5) +
  line(arc(64, 32, 34, 235, 305), p.fg, 5) +
  line(arc(64, 32, 34, 55, 125), p.fg, 5);

/**
 * Like medical, this ignores the palette. The handle is a complete outline drawn first, and the
 * case, which starts at y 36, covers its lower part.
 */
const firstAid: Motif = () =>
  `<rect x="46" y="22" width="36" height="22" rx="6" fill="none" stroke="#ffffff" stroke-width="7"/>` +
  rect(16, 36, 96, 68, 12, '#ffffff') +
  rect(56, 48, 16, 44, 3, '#e53935') +
  rect(42, 62, 44, 16, 3, '#e53935');

/**
 * Only the hammer is inside the rotated group, so the block below stays level. The handle starts
 * at y 54, the lower edge of the head, and the turn of -40 degrees swings its far end to the
 * right.
 */
const gavel: Motif = (p) =>
  group(
    'rotate(-40 60 58)',
    rect(36, 30, 48, 24, 5, p.fg) + rect(32, 28, 8, 28, 3, p.fg) + rect(80, 28, 8, 28, 3, p.fg) + rect(56, 54, 9, 50, 4.5, p.fg),
  ) +
  rect(20, 96, 56, 10, 4, p.fg) +
  rect(28, 88, 40, 8, 3, p.fg);

const magnifierCheck: Motif = (p) =>
  ring(54, 54, 30, p.fg, 9) + line('M76 76 L104 104', p.fg, 13) + check(54, 54, 14, p.fg, 7);

const mountainsGem: Motif = (p) =>
  path('M12 96 L46 38 L64 68 L80 46 L116 96 Z', p.fg) +
  line('M37 54 L42 59 L47 53 L52 59 L56 54', p.bg, 4) +
  badge('gem', p);

const gearWrench: Motif = (p) => {
  let s = '';
  // Eight teeth, 45 degrees apart. The upright one spans y 18 to 34 and the disc starts at y 28,
  // so 10 units stick out and 6 are buried in the disc.
  for (let i = 0; i < 8; i++) s += group(`rotate(${i * 45} 56 56)`, rect(49, 18, 14, 16, 3, p.fg));
  s += circle(56, 56, 28, p.fg) + circle(56, 56, 11, p.bg);
  return s + haloLine('M72 72 L100 100', p, 11, 4);
};

const professionalCert: Motif = (p) => certificateBase(p) + badge('person', p);

/**
 * Sixteen points with radii of 38 and 33 give a shallow serrated edge instead of a pointed star.
 */
const certSeal: Motif = (p) =>
  star(64, 56, 38, p.fg, 16, 33) +
  ring(64, 56, 26, p.bg, 3.5) +
  check(64, 56, 13, p.bg, 7) +
  polygon([[46, 84], [38, 110], [48, 104], [54, 112], [60, 90]], p.fg) +
  polygon([[82, 84], [90, 110], [80, 104], [74, 112], [68, 90]], p.fg);

/**
 * The hand is placed as in heartHand. The background disc, 4 units larger than the coin, trims the
 * raised thumb where the coin would otherwise merge with it.
 */
const coinHand: Motif = (p) => group('translate(2 -8)', hand(p.fg)) + circle(82, 44, 25, p.bg) + coin(82, 44, 21, p);

// ---- corporate events and company types ----------------------------------------

const umbrellaCard: Motif = (p) =>
  umbrella(18, 110, 56, p.fg) +
  line('M64 12 V18', p.fg, 5) +
  rect(34, 66, 60, 40, 6, p.fg) +
  person(50, 74, 6, p.bg) +
  rect(64, 78, 22, 5, 2.5, p.bg) +
  rect(64, 89, 16, 5, 2.5, p.bg);

/**
 * The discs go from large to small in alternating colours, since each one covers the middle of the
 * one before. The arrow then starts at their common centre, (56, 64), and its margin keeps it
 * readable across the rings.
 */
const target: Motif = (p) =>
  circle(56, 64, 40, p.fg) +
  circle(56, 64, 30, p.bg) +
  circle(56, 64, 21, p.fg) +
  circle(56, 64, 11, p.bg) +
  circle(56, 64, 4, p.fg) +
  haloLine('M56 64 L100 22', p, 5, 4) +
  polygon([[96, 14], [106, 10], [102, 20], [110, 26], [98, 30], [92, 24]], p.fg) +
  polygon([[60, 52], [68, 60], [56, 64]], p.fg);

const coinStack: Motif = (p) => {
  let s = '';
  for (let i = 0; i < 4; i++) {
    // The stack grows upwards from y 92 to 47. A step of 15 with a height of 13 leaves 2 units
    // between coins.
    const y = 92 - i * 15;
    s += rect(18, y, 56, 13, 6.5, p.fg);
  }
  // Clears a space in the right-hand ends of the stack, so it must come after the loop and before
  // the front coin.
  s += circle(86, 58, 30, p.bg);
  return s + coin(86, 58, 26, p);
};

const moneyBag: Motif = (p) =>
  path('M48 38 C36 50 22 66 22 82 C22 98 38 106 64 106 C90 106 106 98 106 82 C106 66 92 50 80 38 Z', p.fg) +
  rect(46, 30, 36, 8, 4, p.fg) +
  path('M48 30 L40 16 C50 20 56 14 64 18 C72 14 78 20 88 16 L80 30 Z', p.fg) +
  yen(64, 76, 15, p.bg, 6);

const patentDoc: Motif = (p) => docBase(p) + badge('bulb', p);

/**
 * The rosette is 8 units higher than the default to stay clear of the badge. Its centre is then
 * about 32.9 from the badge's, against 12.5 + 21.5 = 34, so barely one unit is lost; at y 72 it
 * would be over 8.
 */
const qualificationCert: Motif = (p) => certificate(p, 84, 64) + badge('plus', p);

// Pie chart with one slice pulled out.
const pie: Motif = (p) => path('M58 70 H96 A38 38 0 1 1 58 32 Z', p.fg) + path('M66 62 V24 A38 38 0 0 1 104 62 Z', p.fg);

const warning: Motif = (p) =>
  path('M58 20 C61 15 67 15 70 20 L111 94 C114 99 110 104 104 104 H24 C18 104 14 99 17 94 Z', p.fg) +
  rect(59.5, 44, 9, 34, 4.5, p.bg) +
  circle(64, 90, 5.5, p.bg);

const chip: Motif = (p) => {
  let s = rect(34, 34, 60, 60, 8, p.fg) + `<rect x="48" y="48" width="32" height="32" rx="4" fill="none" stroke="${p.bg}" stroke-width="4"/>`;
  for (let i = 0; i < 4; i++) {
    // One offset (42, 55, 68, 81) serves all four sides: as x for the pins above and below, as y
    // for those left and right. That makes 16 pins, with 2 units between them and the body.
    const o = 42 + i * 13;
    s += rect(o - 1, 18, 6, 14, 3, p.fg) + rect(o - 1, 96, 6, 14, 3, p.fg);
    s += rect(18, o - 1, 14, 6, 3, p.fg) + rect(96, o - 1, 14, 6, 3, p.fg);
  }
  return s;
};

// People gathered round a shared cause.
const network: Motif = (p) =>
  person(64, 14, 10, p.fg) + person(30, 60, 10, p.fg) + person(98, 60, 10, p.fg) + heart(64, 80, 12, p.fg);

// A small and a medium building side by side.
const smallAndMedium: Motif = (p) => tower(22, 56, 36, 44, p, 2) + tower(64, 30, 42, 70, p, 3) + rect(14, 98, 100, 7, 3.5, p.fg);

// The table that ties every catalogue code to its drawing.
export const MOTIFS: Readonly<Record<string, Motif>> = {
  // 个人主题分类
  root_gr_ztfl_by: militaryService,
  root_gr_ztfl_crj: passport,
  root_gr_ztfl_flyz: scales,
  root_gr_ztfl_gatq: withBadge(globeBase, 'pin'),
  root_gr_ztfl_gysy: utilities,
  root_gr_ztfl_gzzc: titleMedal,
  root_gr_ztfl_hj: idCard,
  root_gr_ztfl_hy: rings,
  root_gr_ztfl_jiaoyu: openBook,
  root_gr_ztfl_jt: bus,
  root_gr_ztfl_juye: briefcaseBase,
  root_gr_ztfl_lxtx: teacup,
  root_gr_ztfl_myzl: babyBottle,
  root_gr_ztfl_mzzj: pavilion,
  root_gr_ztfl_ns: receipt,
  root_gr_ztfl_qcjz: car,
  root_gr_ztfl_sb: umbrellaPerson,
  root_gr_ztfl_sfgz: notaryDoc,
  root_gr_ztfl_shjz: heartHand,
  root_gr_ztfl_swbz: chrysanthemum,
  root_gr_ztfl_syjr: bank,
  root_gr_ztfl_sysy: parentChild,
  root_gr_ztfl_tdfc: landHouse,
  root_gr_ztfl_tdzz: landFlag,
  root_gr_ztfl_whty: ball,
  root_gr_ztfl_xfwq: cart,
  root_gr_ztfl_xfza: fireShield,
  root_gr_ztfl_yjgl: beacon,
  root_gr_ztfl_yl: medical,
  root_gr_ztfl_yztx: envelope,
  root_gr_ztfl_zf: withBadge(houseBase, 'shield'),
  root_gr_ztfl_zhqt: squares(false),
  root_gr_ztfl_zscq: lightbulb,
  root_gr_ztfl_zyzg: certificateBase,
  // 个人事件分类
  root_gr_sjfl_cy: rocket,
  root_gr_sjfl_hs: candle,
  root_gr_sjfl_jh: twoHearts,
  root_gr_sjfl_mfz: withBadge(houseBase, 'key'),
  root_gr_sjfl_qj: withBadge(houseBase, 'arrow'),
  root_gr_sjfl_sx: backpack,
  root_gr_sjfl_sxh: pram,
  root_gr_sjfl_sy: withBadge(briefcaseBase, 'umbrella'),
  root_gr_sjfl_tx: rockingChair,
  root_gr_sjfl_zgz: jobSearch,
  // 个人特定人群
  root_gr_qtfl_cjr: wheelchair,
  root_gr_qtfl_etqsn: childBalloon,
  root_gr_qtfl_fn: woman,
  root_gr_qtfl_gatq: withBadge(globeBase, 'house'),
  root_gr_qtfl_gxbys: mortarboard,
  root_gr_qtfl_lnr: elder,
  root_gr_qtfl_nm: wheat,
  root_gr_qtfl_rc: talent,
  root_gr_qtfl_tkjt: homeHeart,
  root_gr_qtfl_wgr: foreigner,
  // 企业主题分类
  root_qy_ztfl_aqfh: shieldCheck,
  root_qy_ztfl_cwsw: calculator,
  root_qy_ztfl_djba: folder,
  root_qy_ztfl_dwjl: speechBubbles,
  root_qy_ztfl_gaxf: policeShield,
  root_qy_ztfl_gbys: clapper,
  root_qy_ztfl_ggaq: cctv,
  root_qy_ztfl_gsgl: storeBase,
  root_qy_ztfl_gxkj: atom,
  root_qy_ztfl_hblh: tree,
  root_qy_ztfl_hgka: anchor,
  root_qy_ztfl_jrsw: creditCard,
  root_qy_ztfl_jrtz: chart(true),
  root_qy_ztfl_jsgl: crane,
  root_qy_ztfl_jtys: truck,
  root_qy_ztfl_jyjy: flask,
  root_qy_ztfl_jywh: books,
  root_qy_ztfl_jzcj: bricks,
  root_qy_ztfl_kbsl: withBadge(towerBase, 'plus'),
  root_qy_ztfl_ldbz: hardHat,
  root_qy_ztfl_lxsp: clipboard,
  root_qy_ztfl_njns: calendar,
  root_qy_ztfl_nlmy: tractor,
  root_qy_ztfl_pczx: closedDoc,
  root_qy_ztfl_qt: moreDots,
  root_qy_ztfl_rlzy: team,
  root_qy_ztfl_sfgz: stampDoc,
  root_qy_ztfl_sfsh: priceTag,
  root_qy_ztfl_slbg: withBadge(towerBase, 'cycle'),
  root_qy_ztfl_slsw: waterWaves,
  root_qy_ztfl_tdfc: skyline,
  root_qy_ztfl_wwbh: vase,
  root_qy_ztfl_wzqy: withBadge(towerBase, 'globe'),
  root_qy_ztfl_xwgd: broadcastTower,
  root_qy_ztfl_ylws: firstAid,
  root_qy_ztfl_zbcg: gavel,
  root_qy_ztfl_zhqt: squares(true),
  root_qy_ztfl_zljc: magnifierCheck,
  root_qy_ztfl_zscq: copyright,
  root_qy_ztfl_zykf: mountainsGem,
  root_qy_ztfl_zyzb: gearWrench,
  root_qy_ztfl_zyzg: professionalCert,
  root_qy_ztfl_zzrz: certSeal,
  root_qy_ztfl_zzsb: coinHand,
  // 企业事件分类
  root_qy_sjfl_blsb: umbrellaCard,
  root_qy_sjfl_kbqy: withBadge(storeBase, 'plus'),
  root_qy_sjfl_kdsc: target,
  root_qy_sjfl_nsjf: coinStack,
  root_qy_sjfl_sqdk: moneyBag,
  root_qy_sjfl_sqpc: chart(false),
  root_qy_sjfl_sqzl: patentDoc,
  root_qy_sjfl_sqzz: qualificationCert,
  root_qy_sjfl_tzlx: pie,
  root_qy_sjfl_yjrc: withBadge(personBase, 'arrow'),
  // 企业特定类型
  root_qy_qtfl_ggaq: warning,
  root_qy_qtfl_gtgsh: withBadge(storeBase, 'person'),
  root_qy_qtfl_gxjsqy: chip,
  root_qy_qtfl_knqy: withBadge(factoryBase, 'heart'),
  root_qy_qtfl_myqy: factoryBase,
  root_qy_qtfl_shzz: network,
  root_qy_qtfl_syqy: withBadge(factoryBase, 'plane'),
  root_qy_qtfl_zdqy: withBadge(factoryBase, 'star'),
  root_qy_qtfl_zxqy: smallAndMedium,
};
