import { encodePng } from '../security/captcha-image.js';

// Small real documents for the seed: PDFs with Chinese text (using the standard CJK font that PDF
// viewers provide), Word-readable forms (RTF content, .doc name) and plain pictures of licences.

const utf16Hex = (text: string): string => {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0x3f;
    // characters beyond the basic plane are not in the font's map
    out += (code > 0xffff ? 0x3f : code).toString(16).padStart(4, '0');
  }
  return out;
};

function pdf(content: string): Buffer {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 7 0 R /DW 1000 >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((obj, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${obj}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // the body is ASCII only: text travels as hex strings
  return Buffer.from(body, 'latin1');
}

const text = (x: number, y: number, size: number, value: string) =>
  `BT /F1 ${size} Tf ${x} ${y} Td <${utf16Hex(value)}> Tj ET\n`;

// A one-page PDF: a title and lines of text (wrapped by length).
export function textPdf(title: string, lines: string[]): Buffer {
  let content = text(60, 780, 18, title);
  let y = 740;
  for (const line of lines) {
    for (let i = 0; i < Math.max(line.length, 1); i += 34) {
      if (y < 60) break;
      content += text(60, y, 11, line.slice(i, i + 34));
      y -= 20;
    }
    y -= 6;
  }
  return pdf(content);
}

// A flowchart: one box per step, top to bottom, joined by arrows.
export function flowchartPdf(title: string, steps: string[]): Buffer {
  let content = text(60, 780, 18, title);
  const boxW = 260;
  const boxH = 40;
  const x = (595 - boxW) / 2;
  let y = 700;
  steps.forEach((step, i) => {
    content += `0.2 0.45 0.3 RG 1.5 w ${x} ${y} ${boxW} ${boxH} re S\n`;
    content += text(x + 20, y + 14, 13, `${i + 1}. ${step}`);
    if (i < steps.length - 1) {
      const cx = x + boxW / 2;
      content += `${cx} ${y} m ${cx} ${y - 30} l S\n`;
      content += `${cx - 5} ${y - 22} m ${cx} ${y - 30} l ${cx + 5} ${y - 22} l S\n`;
    }
    y -= boxH + 30;
  });
  return pdf(content);
}

const rtfText = (value: string): string =>
  [...value]
    .map((ch) => {
      const code = ch.codePointAt(0) ?? 63;
      if (code < 128) return ch === '\\' || ch === '{' || ch === '}' ? `\\${ch}` : ch;
      // RTF writes characters as signed 16-bit numbers followed by a fallback
      return `\\u${code > 32767 ? code - 65536 : code}?`;
    })
    .join('');

// A form to fill in, as an RTF document that word processors open under a .doc name.
export function formDocument(title: string, fields: string[]): Buffer {
  const rows = fields.map((f) => `\\par ${rtfText(`${f}：`)}________________________________`).join('\n');
  const body = `{\\rtf1\\ansi\\ansicpg936\\deff0{\\fonttbl{\\f0 SimSun;}}\\f0\\fs24
{\\qc\\b\\fs32 ${rtfText(title)}\\par}
${rows}
\\par
\\par ${rtfText('申请人（签字/盖章）：')}______________    ${rtfText('日期：')}______________
}`;
  return Buffer.from(body, 'latin1');
}

// A plain card-like picture standing for a scanned licence.
export function licencePicture(hue: [number, number, number]): Buffer {
  const width = 160;
  const height = 100;
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const border = x < 4 || y < 4 || x >= width - 4 || y >= height - 4;
      const stripe = y > 20 && y < 26;
      const line = x > 50 && x < 140 && (y % 14 === 0) && y > 34;
      const photo = x > 12 && x < 44 && y > 36 && y < 84;
      const i = (y * width + x) * 3;
      const [r, g, b] = border || stripe ? hue : line ? [90, 90, 90] : photo ? [200, 205, 215] : [250, 248, 240];
      rgb[i] = r;
      rgb[i + 1] = g;
      rgb[i + 2] = b;
    }
  }
  return encodePng(width, height, rgb);
}
