/*
 * Draws the motifs of the codes given on the command line at twice their grid size, four to a row
 * with the code as caption, into one PNG. The first argument is the output path, the rest are
 * codes. The SVG body grows code by code and is rendered once at the end.
 */
import { writeFileSync, readFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import { MOTIFS } from './catalog-art/motifs';
const colours: Record<string, string> = { root_gr_ztfl: '#2f7cf6', root_gr_sjfl: '#1597b0', root_gr_qtfl: '#5b62e0', root_qy_ztfl: '#ec7a1c', root_qy_sjfl: '#e0503a', root_qy_qtfl: '#c27a12' };
const dk = (hex: string) => { const v = parseInt(hex.slice(1), 16); const c = (s: number) => Math.round(((v >> s) & 255) * 0.7).toString(16).padStart(2, '0'); return `#${c(16)}${c(8)}${c(0)}`; };
const codes = process.argv.slice(3);
const cols = 4, cell = 270, sc = 2;
let body = '';
codes.forEach((code, i) => {
  // The first three parts pick the colour: root_gr_ztfl_x gives root_gr_ztfl.
  const grp = code.split('_').slice(0, 3).join('_');
  const bg = colours[grp]!;
  const p = { bg, fg: '#ffffff', dark: dk(bg) };
  const x = (i % cols) * cell + 7, y = Math.floor(i / cols) * cell + 7;
  body += `<g transform="translate(${x} ${y}) scale(${sc})"><rect width="128" height="128" rx="28" fill="${bg}"/>${MOTIFS[code]!(p)}</g><text x="${x+128}" y="${y+266}" font-size="14" text-anchor="middle" font-family="Noto Sans CJK SC">${code}</text>`;
});
const w = cols * cell, h = Math.ceil(codes.length / cols) * cell;
writeFileSync(process.argv[2]!, new Resvg(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#eee"/>${body}</svg>`).render().asPng());
void readFileSync;
