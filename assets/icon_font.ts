/**
 * A small TrueType subsetter for the icon font: keeps the glyphs of the given code points (and the
 * glyphs their composite glyphs are made of), renumbers them, and writes a font with only the tables
 * a browser and Android need to draw them: head, hhea, maxp, OS/2, name, cmap (Unicode full
 * repertoire, format 12, and an empty BMP format 4), glyf, loca (long offsets), hmtx and post
 * (format 3, no glyph names). Hinting tables are left out; icon fonts draw without them.
 */

export interface FontTable {
  tag: string;
  data: Buffer;
}

/** The tables of a TrueType font, by tag. */
export function readTables(font: Buffer): Map<string, Buffer> {
  if (font.length < 12 || font.readUInt32BE(0) !== 0x00010000) {
    throw new Error('Not a TrueType font (version 1.0 outlines).');
  }
  const count = font.readUInt16BE(4);
  const tables = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    const record = 12 + 16 * i;
    const tag = font.toString('latin1', record, record + 4);
    const offset = font.readUInt32BE(record + 8);
    const length = font.readUInt32BE(record + 12);
    if (offset + length > font.length) throw new Error(`The ${tag} table runs past the end of the font.`);
    tables.set(tag, font.subarray(offset, offset + length));
  }
  return tables;
}

function table(tables: Map<string, Buffer>, tag: string): Buffer {
  const found = tables.get(tag);
  if (found === undefined) throw new Error(`The font has no ${tag} table.`);
  return found;
}

/** The glyph of each code point, from the cmap's format 12 subtable (else its format 4 one). */
export function readCmap(font: Buffer): Map<number, number> {
  const cmap = table(readTables(font), 'cmap');
  const count = cmap.readUInt16BE(2);
  const subtables: { platform: number; encoding: number; offset: number }[] = [];
  for (let i = 0; i < count; i++) {
    const record = 4 + 8 * i;
    subtables.push({
      platform: cmap.readUInt16BE(record),
      encoding: cmap.readUInt16BE(record + 2),
      offset: cmap.readUInt32BE(record + 4),
    });
  }
  const glyphs = new Map<number, number>();
  const format12 = subtables.find((s) => cmap.readUInt16BE(s.offset) === 12);
  if (format12 !== undefined) {
    const groups = cmap.readUInt32BE(format12.offset + 12);
    for (let g = 0; g < groups; g++) {
      const at = format12.offset + 16 + 12 * g;
      const start = cmap.readUInt32BE(at);
      const end = cmap.readUInt32BE(at + 4);
      const glyph = cmap.readUInt32BE(at + 8);
      for (let code = start; code <= end; code++) glyphs.set(code, glyph + (code - start));
    }
    return glyphs;
  }
  const format4 = subtables.find((s) => cmap.readUInt16BE(s.offset) === 4);
  if (format4 === undefined) throw new Error('The font’s cmap has no format 12 or format 4 subtable.');
  const base = format4.offset;
  const segments = cmap.readUInt16BE(base + 6) / 2;
  const ends = base + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  for (let s = 0; s < segments; s++) {
    const end = cmap.readUInt16BE(ends + 2 * s);
    const start = cmap.readUInt16BE(starts + 2 * s);
    const delta = cmap.readInt16BE(deltas + 2 * s);
    const rangeOffset = cmap.readUInt16BE(rangeOffsets + 2 * s);
    for (let code = start; code <= end && code !== 0xffff; code++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (code + delta) & 0xffff;
      else {
        const at = rangeOffsets + 2 * s + rangeOffset + 2 * (code - start);
        const raw = cmap.readUInt16BE(at);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) glyphs.set(code, glyph);
    }
  }
  return glyphs;
}

interface Outlines {
  glyphs: Buffer[];
  advance: number[];
  bearing: number[];
}

function readOutlines(tables: Map<string, Buffer>): Outlines {
  const head = table(tables, 'head');
  const maxp = table(tables, 'maxp');
  const hhea = table(tables, 'hhea');
  const hmtx = table(tables, 'hmtx');
  const loca = table(tables, 'loca');
  const glyf = table(tables, 'glyf');
  const count = maxp.readUInt16BE(4);
  const long = head.readInt16BE(50) === 1;
  const offset = (i: number) => (long ? loca.readUInt32BE(4 * i) : 2 * loca.readUInt16BE(2 * i));
  const metrics = hhea.readUInt16BE(34);
  const glyphs: Buffer[] = [];
  const advance: number[] = [];
  const bearing: number[] = [];
  for (let i = 0; i < count; i++) {
    glyphs.push(glyf.subarray(offset(i), offset(i + 1)));
    if (i < metrics) {
      advance.push(hmtx.readUInt16BE(4 * i));
      bearing.push(hmtx.readInt16BE(4 * i + 2));
    } else {
      advance.push(advance[metrics - 1]);
      bearing.push(hmtx.readInt16BE(4 * metrics + 2 * (i - metrics)));
    }
  }
  return { glyphs, advance, bearing };
}

const MORE_COMPONENTS = 0x0020;
const ARGS_ARE_WORDS = 0x0001;
const HAS_SCALE = 0x0008;
const HAS_XY_SCALE = 0x0040;
const HAS_2X2 = 0x0080;

/** The offsets of the glyph indices of a composite glyph's components (none for a simple glyph). */
function componentIndexOffsets(glyph: Buffer): number[] {
  if (glyph.length === 0 || glyph.readInt16BE(0) >= 0) return [];
  const offsets: number[] = [];
  let at = 10;
  for (;;) {
    const flags = glyph.readUInt16BE(at);
    offsets.push(at + 2);
    at += 4 + (flags & ARGS_ARE_WORDS ? 4 : 2);
    if (flags & HAS_SCALE) at += 2;
    else if (flags & HAS_XY_SCALE) at += 4;
    else if (flags & HAS_2X2) at += 8;
    if (!(flags & MORE_COMPONENTS)) return offsets;
  }
}

function checksum(data: Buffer): number {
  let sum = 0;
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/** A font file from its tables (sorted by tag, each 4-byte aligned), with the checksums set. */
export function writeFont(tables: FontTable[]): Buffer {
  const sorted = [...tables].sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
  const count = sorted.length;
  const power = 2 ** Math.floor(Math.log2(count));
  const header = Buffer.alloc(12 + 16 * count);
  header.writeUInt32BE(0x00010000, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(power * 16, 6);
  header.writeUInt16BE(Math.log2(power), 8);
  header.writeUInt16BE(count * 16 - power * 16, 10);
  const bodies: Buffer[] = [];
  let offset = header.length;
  let headAt = -1;
  sorted.forEach(({ tag, data }, i) => {
    const record = 12 + 16 * i;
    header.write(tag, record, 'latin1');
    header.writeUInt32BE(checksum(data), record + 4);
    header.writeUInt32BE(offset, record + 8);
    header.writeUInt32BE(data.length, record + 12);
    if (tag === 'head') headAt = offset;
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    bodies.push(padded);
    offset += padded.length;
  });
  const font = Buffer.concat([header, ...bodies]);
  if (headAt >= 0) font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headAt + 8);
  return font;
}

function cmapTable(codes: Map<number, number>): Buffer {
  const sorted = [...codes.entries()].sort((a, b) => a[0] - b[0]);
  // Runs of consecutive code points with consecutive glyphs make one group each.
  const groups: [number, number, number][] = [];
  for (const [code, glyph] of sorted) {
    const last = groups[groups.length - 1];
    if (last !== undefined && code === last[1] + 1 && glyph === last[2] + (code - last[0])) last[1] = code;
    else groups.push([code, code, glyph]);
  }
  const format12 = Buffer.alloc(16 + 12 * groups.length);
  format12.writeUInt16BE(12, 0);
  format12.writeUInt32BE(format12.length, 4);
  format12.writeUInt32BE(groups.length, 12);
  groups.forEach(([start, end, glyph], g) => {
    format12.writeUInt32BE(start, 16 + 12 * g);
    format12.writeUInt32BE(end, 20 + 12 * g);
    format12.writeUInt32BE(glyph, 24 + 12 * g);
  });
  // The basic plane holds no icon: a format 4 subtable with only its closing segment.
  const format4 = Buffer.alloc(24);
  format4.writeUInt16BE(4, 0);
  format4.writeUInt16BE(24, 2);
  format4.writeUInt16BE(2, 6); // one segment
  format4.writeUInt16BE(2, 8); // searchRange
  format4.writeUInt16BE(0xffff, 14); // endCode
  format4.writeUInt16BE(0xffff, 18); // startCode
  format4.writeUInt16BE(1, 20); // idDelta
  const header = Buffer.alloc(4 + 8 * 2);
  header.writeUInt16BE(2, 2);
  header.writeUInt16BE(3, 4);
  header.writeUInt16BE(1, 6);
  header.writeUInt32BE(header.length, 8);
  header.writeUInt16BE(3, 12);
  header.writeUInt16BE(10, 14);
  header.writeUInt32BE(header.length + format4.length, 16);
  return Buffer.concat([header, format4, format12]);
}

/**
 * The font with only the glyphs of `codePoints` (a code point the font lacks is an error: the icon
 * would not draw).
 */
export function subsetFont(font: Buffer, codePoints: readonly number[]): Buffer {
  const tables = readTables(font);
  const cmap = readCmap(font);
  const outlines = readOutlines(tables);
  const kept = new Set<number>([0]);
  const visit = (glyph: number) => {
    if (kept.has(glyph)) return;
    kept.add(glyph);
    for (const at of componentIndexOffsets(outlines.glyphs[glyph])) visit(outlines.glyphs[glyph].readUInt16BE(at));
  };
  for (const code of codePoints) {
    const glyph = cmap.get(code);
    if (glyph === undefined) throw new Error(`The font has no glyph for U+${code.toString(16).toUpperCase()}.`);
    visit(glyph);
  }
  const order = [...kept].sort((a, b) => a - b);
  const newIndex = new Map(order.map((old, i) => [old, i]));

  const glyphs = order.map((old) => {
    const glyph = Buffer.from(outlines.glyphs[old]);
    for (const at of componentIndexOffsets(glyph)) glyph.writeUInt16BE(newIndex.get(glyph.readUInt16BE(at))!, at);
    return Buffer.concat([glyph, Buffer.alloc((4 - (glyph.length % 4)) % 4)]);
  });
  const loca = Buffer.alloc(4 * (order.length + 1));
  let offset = 0;
  glyphs.forEach((glyph, i) => {
    loca.writeUInt32BE(offset, 4 * i);
    offset += glyph.length;
  });
  loca.writeUInt32BE(offset, 4 * order.length);
  const hmtx = Buffer.alloc(4 * order.length);
  order.forEach((old, i) => {
    hmtx.writeUInt16BE(outlines.advance[old], 4 * i);
    hmtx.writeInt16BE(outlines.bearing[old], 4 * i + 2);
  });

  const head = Buffer.from(table(tables, 'head'));
  head.writeInt16BE(1, 50); // long offsets in loca
  head.writeUInt32BE(0, 8); // set again once the font is written
  const hhea = Buffer.from(table(tables, 'hhea'));
  hhea.writeUInt16BE(order.length, 34);
  const maxp = Buffer.from(table(tables, 'maxp'));
  maxp.writeUInt16BE(order.length, 4);
  const post = Buffer.from(table(tables, 'post').subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);

  const codes = new Map<number, number>();
  for (const code of codePoints) codes.set(code, newIndex.get(cmap.get(code)!)!);

  return writeFont([
    { tag: 'head', data: head },
    { tag: 'hhea', data: hhea },
    { tag: 'maxp', data: maxp },
    { tag: 'OS/2', data: table(tables, 'OS/2') },
    { tag: 'name', data: table(tables, 'name') },
    { tag: 'cmap', data: cmapTable(codes) },
    { tag: 'glyf', data: Buffer.concat(glyphs) },
    { tag: 'loca', data: loca },
    { tag: 'hmtx', data: hmtx },
    { tag: 'post', data: post },
  ]);
}

/** The outline data of the glyph of `code` (empty when the glyph has none). */
export function glyphOf(font: Buffer, code: number): Buffer | null {
  const glyph = readCmap(font).get(code);
  if (glyph === undefined) return null;
  return readOutlines(readTables(font)).glyphs[glyph];
}
