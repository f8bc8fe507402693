/**
 * @jest-environment node
 */
// The icon font: made by assets/make_icons.ts, committed as it makes them, holding every icon the
// sources name.
import fs from 'node:fs';

import { glyphOf, readCmap, readTables, subsetFont } from '../assets/icon_font';
import { FONT_FILE, FULL_FONT, fullGlyphMap, makeIcons, MAP_FILE, namedIcons } from '../assets/make_icons';

const committedMap = JSON.parse(fs.readFileSync(MAP_FILE, 'utf8')) as Record<string, number>;
const committedFont = fs.readFileSync(FONT_FILE);
const full = fs.readFileSync(FULL_FONT);
const fullMap = fullGlyphMap();

describe('the committed icon font', () => {
  it('names every icon that the sources name (else run `npm run icons`)', () => {
    // Object.hasOwn ignores inherited keys, so an icon name that matches an Object.prototype
    // member still counts as missing.
    const missing = namedIcons(fullMap).filter((name) => !Object.hasOwn(committedMap, name));
    expect(missing).toEqual([]);
  });

  it('is what `npm run icons` makes', () => {
    // Rebuilds from the committed names rather than the sources' names, so this checks only that
    // map and font are reproducible, byte for byte.
    const made = makeIcons(Object.keys(committedMap));
    expect(made.map).toEqual(committedMap);
    expect(made.font.equals(committedFont)).toBe(true);
  });

  it('draws each of its icons with the full font’s outline', () => {
    for (const [name, code] of Object.entries(committedMap)) {
      const ours = glyphOf(committedFont, code);
      const theirs = glyphOf(full, code);
      expect({ name, drawn: (ours?.length ?? 0) > 0 }).toEqual({ name, drawn: true });
      // Compares only the full outline's length, so extra bytes after ours, such as padding, do
      // not fail the test.
      expect(ours!.subarray(0, theirs!.length).equals(theirs!)).toBe(true);
    }
  });
});

describe('subsetFont', () => {
  const codes = [fullMap.school, fullMap.account, fullMap['menu-down']];
  const font = subsetFont(full, codes);
  const tables = readTables(font);

  it('keeps only the glyphs asked for, after the empty glyph, in the font’s order', () => {
    // Offset 4 of maxp holds the glyph count: three icons plus the empty glyph 0 make 4.
    expect(tables.get('maxp')!.readUInt16BE(4)).toBe(codes.length + 1);
    const cmap = readCmap(font);
    expect([...cmap.keys()].sort((a, b) => a - b)).toEqual([...codes].sort((a, b) => a - b));
    const fullCmap = readCmap(full);
    // New glyph numbers follow the full font's glyph order, not the order of the codes passed in.
    const byOldGlyph = [...codes].sort((a, b) => fullCmap.get(a)! - fullCmap.get(b)!);
    expect(byOldGlyph.map((code) => cmap.get(code))).toEqual([1, 2, 3]);
  });

  it('keeps the metrics in step with the glyphs and the font’s checksum whole', () => {
    expect(tables.get('hhea')!.readUInt16BE(34)).toBe(codes.length + 1);
    expect(tables.get('hmtx')!.length).toBe(4 * (codes.length + 1));
    // loca has one more offset than there are glyphs, to mark the last one's end: 4 glyphs give 5
    // four-byte offsets, 20 bytes.
    expect(tables.get('loca')!.length).toBe(4 * (codes.length + 2));
    let sum = 0;
    for (let i = 0; i < font.length; i += 4) sum = (sum + font.readUInt32BE(i)) >>> 0;
    // The OpenType head table's checksum adjustment makes the whole file's 32-bit words add up to
    // this constant, modulo 2^32.
    expect(sum).toBe(0xb1b0afba);
  });

  it('refuses a code point the font cannot draw', () => {
    expect(() => subsetFont(full, [0x41])).toThrow('The font has no glyph for U+41.');
  });

  it('shrinks the font', () => {
    expect(font.length).toBeLessThan(full.length / 100);
  });
});
