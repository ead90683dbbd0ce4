// The icon font as the app ships it: the Material Community font cut down to the glyphs the app
// draws (the code points of GLYPHS in src/ui/icons.ts). The full font is 1.3 MB for some 7,000
// glyphs; the phone and the browser both download or unpack it before an icon can show. Metro
// hands this file to every import of the full font (metro.config.js), so it is written each time
// the bundler starts (a running dev server sees a new icon after a restart).
/* global __dirname */
const { mkdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');
const FULL_FONT = require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
const ICONS_SOURCE = path.join(ROOT, 'src/ui/icons.ts');
// Build output, out of git; a folder name without a leading dot, as the web export keeps it in the asset's address.
const SUBSET_FONT = path.join(ROOT, 'dist-icon-font', 'MaterialCommunityIcons.ttf');

/**
 * The code points of the GLYPHS table in icons.ts, read from its source (a test holds it to the module's own table).
 * @param {string} [source]
 * @returns {Record<string, number>}
 */
function glyphCodePoints(source = readFileSync(ICONS_SOURCE, 'utf8')) {
  const table = /export const GLYPHS = \{([^}]*)\} as const;/.exec(source);
  if (!table) throw new Error(`${ICONS_SOURCE}: no "export const GLYPHS = { … } as const;" table`);
  /** @type {Record<string, number>} */
  const glyphs = {};
  for (const line of table[1].split('\n')) {
    if (line.trim() === '') continue;
    const entry = /^\s*'?([a-z0-9-]+)'?\s*:\s*(\d+),?\s*$/.exec(line);
    if (!entry) throw new Error(`${ICONS_SOURCE}: cannot read the GLYPHS entry "${line.trim()}"`);
    glyphs[entry[1]] = Number(entry[2]);
  }
  return glyphs;
}

/**
 * The character map of a TrueType font: code point to glyph index, from its format 4 (the basic
 * plane) and format 12 (every plane; the icons sit in a private-use plane) subtables.
 */
function fontCodePoints(font) {
  const map = new Map();
  const tables = font.readUInt16BE(4);
  let cmap;
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap === undefined) throw new Error('the font has no character map');
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + 12 * g;
        const [first, last, glyph] = [font.readUInt32BE(group), font.readUInt32BE(group + 4), font.readUInt32BE(group + 8)];
        for (let cp = first; cp <= last; cp++) map.set(cp, glyph + cp - first);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const rangeOffsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const [first, last] = [font.readUInt16BE(starts + 2 * s), font.readUInt16BE(ends + 2 * s)];
        const delta = font.readInt16BE(deltas + 2 * s);
        const rangeOffset = font.readUInt16BE(rangeOffsets + 2 * s);
        for (let cp = first; cp <= last && cp !== 0xffff; cp++) {
          let glyph = rangeOffset === 0 ? cp : font.readUInt16BE(rangeOffsets + 2 * s + rangeOffset + 2 * (cp - first));
          if (rangeOffset === 0 || glyph !== 0) glyph = (glyph + delta) & 0xffff;
          if (glyph !== 0) map.set(cp, glyph);
        }
      }
    }
  }
  for (const [cp, glyph] of map) if (glyph === 0) map.delete(cp);
  return map;
}

const hex = (cp) => `U+${cp.toString(16).toUpperCase()}`;

/** The subset font's bytes for these code points; fails when one of them is not in it. */
async function subsetIconFont(codePoints, fullFont = readFileSync(FULL_FONT)) {
  const subsetFont = require('subset-font');
  const text = codePoints.map((cp) => String.fromCodePoint(cp)).join('');
  // The name table keeps its family and style names, which Android reads when it registers the font.
  const bytes = await subsetFont(fullFont, text, { targetFormat: 'sfnt' });
  const kept = fontCodePoints(bytes);
  const missing = codePoints.filter((cp) => !kept.has(cp));
  // HarfBuzz leaves out a code point the full font does not have, without a word.
  if (missing.length > 0) throw new Error(`the icon font has no glyph for ${missing.map(hex).join(', ')} (src/ui/icons.ts)`);
  return bytes;
}

/** Writes the subset for the current GLYPHS table, unless the file already holds exactly it. */
async function writeIconFont(out = SUBSET_FONT) {
  const bytes = await subsetIconFont(Object.values(glyphCodePoints()));
  let current;
  try {
    current = readFileSync(out);
  } catch {
    current = undefined;
  }
  if (current && current.equals(bytes)) return out;
  mkdirSync(path.dirname(out), { recursive: true });
  // Two builds of this checkout may start together: each writes its own file and renames it into place.
  const partial = `${out}.${process.pid}.partial`;
  writeFileSync(partial, bytes);
  renameSync(partial, out);
  return out;
}

module.exports = { FULL_FONT, SUBSET_FONT, fontCodePoints, glyphCodePoints, subsetIconFont, writeIconFont };
