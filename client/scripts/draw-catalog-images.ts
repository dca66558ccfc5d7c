// Draws the catalogue pictures of the online approval tab, one PNG per
// catalogue code, into the client's static images folder.
//
//   npx tsx client/scripts/draw-catalog-images.ts [--sheet <file.png>]
//
// --sheet also writes one overview image of all pictures with their names,
// for reviewing the set by eye.
import { mkdirSync, readdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { MOTIFS } from './catalog-art/motifs';
import type { Palette } from './catalog-art/shapes';

interface Catalogue {
  catalogCode: string;
  catalogName: string;
  parentCode: string;
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const SEED = join(ROOT, 'portal/src/db/seed/catalogues.json');
const OUT_DIR = join(ROOT, 'client/src/themes/default/images/catalogImage');

// Drawn on a 128 grid, written at 192 px so that a 64 px tile stays sharp on 3× screens.
const GRID = 128;
const SIZE = 192;

// Personal groups in blues, corporate groups in warm oranges.
const GROUP_COLOURS: Readonly<Record<string, string>> = {
  root_gr_ztfl: '#2f7cf6',
  root_gr_sjfl: '#1597b0',
  root_gr_qtfl: '#5b62e0',
  root_qy_ztfl: '#ec7a1c',
  root_qy_sjfl: '#e0503a',
  root_qy_qtfl: '#c27a12',
};

// A code becomes a file name, so it must not be able to leave the folder.
const CODE_PATTERN = /^[a-z0-9]+(_[a-z0-9]+)+$/;

/**
 * Takes a six-digit hex colour and multiplies each channel by 1 - amount. With 0.3, #2f7cf6 has
 * channels 47, 124 and 246, which become 33, 87 and 172, so #2157ac. The padding keeps a channel
 * below 16 at two digits, or the string would come out too short.
 */
const darken = (hex: string, amount: number): string => {
  const v = parseInt(hex.slice(1), 16);
  const ch = (shift: number): string =>
    Math.round(((v >> shift) & 0xff) * (1 - amount))
      .toString(16)
      .padStart(2, '0');
  return `#${ch(16)}${ch(8)}${ch(0)}`;
};

const paletteOf = (group: string): Palette => {
  const bg = GROUP_COLOURS[group];
  // The table's type promises text for any key, yet an unlisted group gives undefined, which
  // darken could not slice.
  if (bg === undefined) throw new Error(`no colour for catalogue group ${group}`);
  return { bg, fg: '#ffffff', dark: darken(bg, 0.3) };
};

const isCatalogue = (v: unknown): v is Catalogue => {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return typeof r.catalogCode === 'string' && typeof r.catalogName === 'string' && typeof r.parentCode === 'string';
};

/**
 * Checks the shape while reading, so the code after it can rely on three text members. A JSON null
 * ends in the same error as a missing list; malformed JSON throws from the parse itself.
 */
const readCatalogues = (): Catalogue[] => {
  const data: unknown = JSON.parse(readFileSync(SEED, 'utf8'));
  const list = (data as { catalogues?: unknown } | null)?.catalogues;
  if (!Array.isArray(list)) throw new Error(`${SEED} holds no "catalogues" list`);
  return list.map((entry: unknown, i) => {
    if (!isCatalogue(entry)) throw new Error(`catalogue #${i + 1} in ${SEED} lacks catalogCode, catalogName or parentCode`);
    return entry;
  });
};

// Every problem in the list is reported at once, so one run shows all that needs fixing.
const problemsOf = (catalogues: readonly Catalogue[]): string[] => {
  const problems: string[] = [];
  const seen = new Set<string>();
  for (const c of catalogues) {
    const code = c.catalogCode;
    // The prefix is tested only on well-formed codes. The added underscore makes the group end at
    // a part boundary: root_gr_ztfl_x belongs to root_gr_ztfl, root_gr_ztflx does not.
    if (!CODE_PATTERN.test(code)) problems.push(`${code}: not a valid catalogue code`);
    else if (!code.startsWith(`${c.parentCode}_`)) problems.push(`${code}: does not begin with its group ${c.parentCode}`);
    // Two entries with one code would write the same file, the later over the earlier.
    if (seen.has(code)) problems.push(`${code}: listed twice`);
    seen.add(code);
    if (GROUP_COLOURS[c.parentCode] === undefined) problems.push(`${code}: group ${c.parentCode} has no colour`);
    if (MOTIFS[code] === undefined) problems.push(`${code} (${c.catalogName}): no motif`);
  }
  return problems;
};

const pictureSvg = (c: Catalogue): string => {
  const p = paletteOf(c.parentCode);
  const motif = MOTIFS[c.catalogCode];
  if (motif === undefined) throw new Error(`${c.catalogCode}: no motif`);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${GRID}" height="${GRID}" viewBox="0 0 ${GRID} ${GRID}">` +
    `<rect width="${GRID}" height="${GRID}" rx="28" fill="${p.bg}"/>` +
    motif(p) +
    '</svg>'
  );
};

/**
 * The height follows the width, so the 128 grid at 192 px is scaled by 1.5. The sheet prints names
 * and therefore asks for system fonts; the single pictures are rendered without them.
 */
const render = (svg: string, width: number, withFonts: boolean): Buffer =>
  new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: withFonts, defaultFontFamily: 'Noto Sans CJK SC' },
  })
    .render()
    .asPng();

/**
 * The ampersand has to go first, or it would escape again the ampersands that the other
 * replacements bring in.
 */
const escapeXml = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const sheetSvg = (catalogues: readonly Catalogue[]): string => {
  const cols = 10;
  const cell = 150;
  const rows = Math.ceil(catalogues.length / cols);
  let body = '';
  catalogues.forEach((c, i) => {
    // Leaves 11 on either side of a 128 wide picture in its 150 cell. Index 12 falls in column 2
    // of row 1: x is 311, y is 156, and its name is centred at 375 on baseline 298.
    const x = (i % cols) * cell + 11;
    const y = Math.floor(i / cols) * cell + 6;
    // Without its own svg wrapper the picture can be placed by the group's translate, one grid
    // unit to one sheet unit.
    const inner = pictureSvg(c).replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');
    body += `<g transform="translate(${x} ${y})">${inner}</g>`;
    body +=
      `<text x="${x + GRID / 2}" y="${y + GRID + 14}" font-size="13" text-anchor="middle" ` +
      `font-family="Noto Sans CJK SC" fill="#333333">${escapeXml(c.catalogName)}</text>`;
  });
  // Ten columns of 150 make 1500, the width main renders the sheet at, so it comes out unscaled.
  const w = cols * cell;
  const h = rows * cell;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" fill="#f5f6f8"/>${body}</svg>`
  );
};

/**
 * Returns the exit status: 2 for a bad argument, 1 for a list with problems, 0 when everything is
 * written. Both refusals come before the first write or delete, so the folder stays as it was.
 */
const main = (args: readonly string[]): number => {
  const sheetAt = args.indexOf('--sheet');
  const sheetFile = sheetAt >= 0 ? args[sheetAt + 1] : undefined;
  if (sheetAt >= 0 && (sheetFile === undefined || sheetFile.startsWith('--'))) {
    console.error('--sheet needs the path of the overview image to write');
    return 2;
  }

  const catalogues = readCatalogues();
  const problems = problemsOf(catalogues);
  if (problems.length > 0) {
    console.error(`cannot draw the catalogue pictures:\n  ${problems.join('\n  ')}`);
    return 1;
  }

  mkdirSync(OUT_DIR, { recursive: true });
  const wanted = new Set(catalogues.map((c) => `${c.catalogCode}.png`));
  for (const c of catalogues) writeFileSync(join(OUT_DIR, `${c.catalogCode}.png`), render(pictureSvg(c), SIZE, false));
  // Pictures of codes that left the list would otherwise linger in the app.
  for (const f of readdirSync(OUT_DIR)) if (f.endsWith('.png') && !wanted.has(f)) unlinkSync(join(OUT_DIR, f));

  const unused = Object.keys(MOTIFS).filter((code) => !catalogues.some((c) => c.catalogCode === code));
  if (unused.length > 0) console.warn(`motifs without a catalogue: ${unused.join(', ')}`);

  if (sheetFile !== undefined) {
    writeFileSync(resolve(sheetFile), render(sheetSvg(catalogues), 1500, true));
    console.log(`overview written to ${resolve(sheetFile)}`);
  }
  console.log(`${catalogues.length} catalogue pictures written to ${OUT_DIR}`);
  return 0;
};

process.exitCode = main(process.argv.slice(2));
