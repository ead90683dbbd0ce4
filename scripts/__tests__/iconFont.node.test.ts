import { readFileSync } from 'node:fs';

import { FULL_FONT, fontCodePoints, glyphCodePoints, subsetIconFont } from '../../metro/iconFont';

// The bundler ships the icon font cut down to the glyphs of src/ui/icons.ts (metro/iconFont.js);
// a glyph missing there would draw as a blank box on the phone and in the browser alike. The
// table is read from the source here, as the build reads it; iconFontTable.test.ts holds that
// reading to the module's own table.
const GLYPHS: Record<string, number> = glyphCodePoints();

/** The bytes of glyph `id` in the font's glyf table, as its loca table bounds them. */
function glyphOutline(font: Buffer, id: number): Buffer {
  const tables = new Map<string, number>();
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    const record = 12 + 16 * i;
    tables.set(font.toString('latin1', record, record + 4), font.readUInt32BE(record + 8));
  }
  const longOffsets = font.readInt16BE(tables.get('head')! + 50) === 1;
  const loca = tables.get('loca')!;
  const offset = (i: number) => (longOffsets ? font.readUInt32BE(loca + 4 * i) : 2 * font.readUInt16BE(loca + 2 * i));
  const glyf = tables.get('glyf')!;
  return font.subarray(glyf + offset(id), glyf + offset(id + 1));
}

/** The outline without the zero bytes that pad a glyph to its table's alignment. */
const unpadded = (outline: Buffer, length: number) => {
  expect(outline.subarray(length).every((byte) => byte === 0)).toBe(true);
  return outline.subarray(0, length);
};

describe('icon font subset', () => {
  const full = readFileSync(FULL_FONT);
  let subset: Buffer;
  beforeAll(async () => {
    subset = await subsetIconFont(Object.values(GLYPHS));
  });

  it('maps exactly the code points drawn, in a fraction of the full font', () => {
    const mapped = fontCodePoints(subset);
    expect([...mapped.keys()].sort((a, b) => a - b)).toEqual(Object.values(GLYPHS).sort((a, b) => a - b));
    expect(subset.length).toBeLessThanOrEqual(32 * 1024);
    expect(full.length).toBeGreaterThan(1024 * 1024);
  });

  it("draws every glyph with the full font's own outline", () => {
    const inFull = fontCodePoints(full);
    const inSubset = fontCodePoints(subset);
    for (const [name, codePoint] of Object.entries(GLYPHS)) {
      const ours = glyphOutline(subset, inSubset.get(codePoint)!);
      const theirs = glyphOutline(full, inFull.get(codePoint)!);
      expect([name, ours.length > 0]).toEqual([name, true]);
      expect([name, unpadded(theirs, ours.length).equals(unpadded(ours, ours.length))]).toEqual([name, true]);
    }
  });

  it('reads the full character map: thousands of icons, every one of GLYPHS among them', () => {
    const mapped = fontCodePoints(full);
    expect(mapped.size).toBeGreaterThan(7000);
    for (const codePoint of Object.values(GLYPHS)) expect(mapped.get(codePoint)).toBeGreaterThan(0);
  });

  it('refuses a code point the font does not have, naming it', async () => {
    await expect(subsetIconFont([GLYPHS.refresh!, 0x41])).rejects.toThrow('the icon font has no glyph for U+41');
  });

  it.each([
    [
      'a name and its code point, quoted or not',
      "export const GLYPHS = {\n  'arrow-up': 983133,\n  eye: 983560,\n} as const;",
      { 'arrow-up': 983133, eye: 983560 },
    ],
    [
      'an entry it cannot read',
      'export const GLYPHS = {\n  eye: 0xf0208,\n} as const;',
      'cannot read the GLYPHS entry "eye: 0xf0208,"',
    ],
    ['no table', 'export const ICONS = {};', 'no "export const GLYPHS'],
  ])('reads the table from the source: %s', (_, source, expected) => {
    if (typeof expected === 'string') expect(() => glyphCodePoints(source)).toThrow(expected);
    else expect(glyphCodePoints(source)).toEqual(expected);
  });
});
