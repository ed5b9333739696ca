/*
 * Checks that the typeface the app names is the typeface each platform gets. The first test
 * compares the FACES table with the font files in the installed package and with the expo-font
 * list in app.json, reading each file's inner name straight from its bytes. The others check how a
 * style's weight picks a face, first through faceWeight alone and then through rendered, nested
 * Text.
 */
import fs from 'node:fs';
import path from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import appConfig from '../../app.json';
import { FACES, faceWeight } from './fonts';
import { Text } from './Text';

const PACKAGE = path.dirname(require.resolve('@expo-google-fonts/atkinson-hyperlegible-next/package.json'));

/** The PostScript name (name record 6, Windows platform) of a TrueType file: what iOS knows a face by. */
function postScriptName(file: string): string {
  const b = fs.readFileSync(file);
  let table = -1;
  // The table directory starts at byte 12 with 16 bytes per table: a four-letter tag first, the
  // table's offset at +8.
  for (let i = 0; i < b.readUInt16BE(4); i++) {
    const at = 12 + 16 * i;
    if (b.toString('latin1', at, at + 4) === 'name') table = b.readUInt32BE(at + 8);
  }
  const strings = table + b.readUInt16BE(table + 4);
  // Name records are 12 bytes each and follow a 6-byte header; r + 8 holds the text's length and r
  // + 10 its offset from the strings area.
  for (let i = 0; i < b.readUInt16BE(table + 2); i++) {
    const r = table + 6 + 12 * i;
    if (b.readUInt16BE(r) !== 3 || b.readUInt16BE(r + 6) !== 6) continue;
    const text = b.subarray(
      strings + b.readUInt16BE(r + 10),
      strings + b.readUInt16BE(r + 10) + b.readUInt16BE(r + 8),
    );
    // Windows names are stored as big-endian UTF-16, so two bytes make one character.
    return String.fromCharCode(
      ...Array.from({ length: text.length / 2 }, (_, j) => text.readUInt16BE(2 * j)),
    );
  }
  throw new Error(`${file} has no PostScript name`);
}

/**
 * The part after the underscore is also the folder: AtkinsonHyperlegibleNext_400Regular lies in
 * 400Regular/.
 */
const fileOf = (name: string) => path.join(PACKAGE, name.split('_')[1], `${name}.ttf`);

test('each face is built into the phone builds under the names each platform knows it by', () => {
  const plugin = appConfig.expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-font') as [
    string,
    { fonts: string[] },
  ];
  const embedded = plugin[1].fonts.map((f) => path.resolve(__dirname, '../..', f));
  for (const face of Object.values(FACES)) {
    // Android names a built-in face by its file, iOS by the PostScript name inside the file.
    expect(embedded).toContain(fileOf(face.name));
    expect(postScriptName(fileOf(face.name))).toBe(face.ios);
  }
});

test.each([
  [undefined, 400],
  ['normal', 400],
  ['300', 400],
  ['500', 600],
  ['600', 600],
  ['bold', 700],
  ['700', 700],
  ['800', 800],
  ['900', 800],
] as const)('the weight %s is drawn with the %i face', (weight, face) => {
  expect(faceWeight(weight)).toBe(face);
});

test('a text is drawn in the face of its weight, and a nested text takes the weight around it', () => {
  render(
    <Text testID="outer" style={{ fontWeight: '700', fontSize: 20 }}>
      Rock <Text testID="inner">left</Text>{' '}
      <Text testID="own" style={{ fontWeight: '400' }}>
        ×2
      </Text>
    </Text>,
  );
  const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
  // Comparing the whole style also shows that fontWeight is gone once the family carries it.
  expect(style('outer')).toEqual({ fontSize: 20, fontFamily: FACES[700].ios });
  expect(style('inner').fontFamily).toBe(FACES[700].ios);
  expect(style('own').fontFamily).toBe(FACES[400].ios);
});
