// Draws the icons of the installable app from the favicon's picture, into the client's static folder.
//
//   npx tsx client/scripts/draw-app-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const OUT_DIR = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'src/themes/default/icons');

const BUILDING = 'M6 25h20M8 23V14h16v9M11 14v9M16 14v9M21 14v9M5 13l11-6 11 6z';

// "any": the rounded tile of the favicon; "maskable": a full-bleed tile with the building inside
// the safe circle, since launchers cut maskable icons to their own shape
const any = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" rx="7" fill="#1677c9"/><path d="${BUILDING}" stroke="#fff" stroke-width="1.8" fill="none" stroke-linejoin="round"/></svg>`;
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" fill="#1677c9"/><g transform="translate(4.8 4.8) scale(0.7)"><path d="${BUILDING}" stroke="#fff" stroke-width="2.2" fill="none" stroke-linejoin="round"/></g></svg>`;

mkdirSync(OUT_DIR, { recursive: true });
for (const [name, svg, size] of [
  ['icon-192.png', any, 192],
  ['icon-512.png', any, 512],
  ['icon-maskable-512.png', maskable, 512],
] as const) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
  writeFileSync(join(OUT_DIR, name), png);
  console.log(`wrote ${name} (${png.length} bytes)`);
}
