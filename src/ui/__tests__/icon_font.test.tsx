/**
 * The cut icon font the bundles ship (scripts/icon_font.js): every glyph the app draws must be in
 * it, under the code point the package gives it, with its outline; a glyph missing from it would
 * show as an empty box on a screen.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { execFile } from 'child_process';
import { readFileSync } from 'fs';
import { join } from 'path';
import { DatePickerModal } from 'react-native-paper-dates';

import { characterMap, hasOutline } from '../../../jest/font_tables';
import { itemAt } from '../../../jest/test_helpers';
import { renderScreen } from '../../../jest/test_utils';
import { mongolianDatePicker } from '../date_picker_locale';
import { icons } from '../icons';
import { toolkitGlyphs } from '../toolkit_glyphs';

type Made = { font: Buffer; glyphMap: Record<string, number> };

const generator = join(__dirname, '../../../scripts/icon_font.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const packageFont = (require(generator) as { packageFont: string }).packageFont;

/**
 * The font as the bundler makes it, from `names` or else from the icon table and the toolkit
 * list. In a plain node process: the test environment's text decoders lack the ones the font
 * tools load.
 */
function makeIconFont(names?: string[]): Promise<Made> {
  const script = `require(${JSON.stringify(generator)})
    .makeIconFont(${names ? JSON.stringify(names) : ''})
    .then(({ font, glyphMap }) => process.stdout.write(JSON.stringify({ font: font.toString('base64'), glyphMap })))
    .catch((error) => { process.stderr.write(error.message); process.exit(1); });`;
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['-e', script], { maxBuffer: 1 << 24 }, (error, stdout, stderr) => {
      if (error) return reject(new Error(stderr || error.message));
      const made = JSON.parse(stdout) as { font: string; glyphMap: Record<string, number> };
      resolve({ font: Buffer.from(made.font, 'base64'), glyphMap: made.glyphMap });
    });
  });
}

const packageGlyphs = MaterialCommunityIcons.getRawGlyphMap() as Record<string, number>;

let made: Made;
let drawable: Map<number, number>;

beforeAll(async () => {
  made = await makeIconFont();
  drawable = characterMap(made.font);
});

/** The names among `names` that the cut font cannot draw as the package's font does. */
function missing(names: readonly string[]): string[] {
  return names.filter((name) => {
    const code = packageGlyphs[name];
    const glyph = code === undefined ? undefined : drawable.get(code);
    return (
      code === undefined ||
      made.glyphMap[name] !== code ||
      glyph === undefined ||
      !hasOutline(made.font, glyph)
    );
  });
}

describe('the cut icon font', () => {
  it('draws every glyph of the icon table under its own code point', () => {
    const names = Object.values(icons);
    expect(names.length).toBeGreaterThan(50);
    expect(missing(names)).toEqual([]);
  });

  it('draws the toolkit glyphs', () => {
    expect(missing(toolkitGlyphs)).toEqual([]);
  });

  it('holds those glyphs alone, a small part of the package font', () => {
    const wanted = new Set([...Object.values(icons), ...toolkitGlyphs]);
    expect(Object.keys(made.glyphMap).sort()).toEqual([...wanted].sort());
    expect(made.font.length).toBeLessThan(readFileSync(packageFont).length / 20);
  });

  it('fails on a name the package has no glyph for, instead of cutting it away', async () => {
    await expect(makeIconFont(['magnify', 'no-such-glyph'])).rejects.toThrow(
      'MaterialCommunityIcons has no glyph "no-such-glyph"',
    );
  });

  it('is read the same way as the package font, which draws them too', () => {
    // The reader itself, on the font the package ships: its glyphs are where it says they are.
    const full = readFileSync(packageFont);
    const fullMap = characterMap(full);
    for (const name of ['magnify', 'chevron-left', 'truck-outline']) {
      const glyph = fullMap.get(packageGlyphs[name] ?? -1);
      expect(glyph).toBeDefined();
      expect(hasOutline(full, glyph!)).toBe(true);
    }
  });
});

describe('glyphs the date picker draws by itself', () => {
  function glyphsDrawn(): string[] {
    return screen.UNSAFE_root.findAll((node) => node.type === MaterialCommunityIcons).map(
      (node) => node.props.name as string,
    );
  }

  /** The picker lays its calendar out only once its box is measured. */
  function layOut() {
    for (const node of screen.UNSAFE_root.findAll(
      (candidate) =>
        typeof candidate.props.onLayout === 'function' && typeof candidate.type === 'string',
    )) {
      fireEvent(node, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } },
      });
    }
  }

  it('are all in the cut font, in each of its views', async () => {
    renderScreen(
      <DatePickerModal
        {...mongolianDatePicker}
        mode="single"
        visible
        date={new Date(2026, 11, 21)}
        validRange={{ startDate: new Date(2026, 11, 1) }}
        onDismiss={() => undefined}
        onConfirm={() => undefined}
      />,
    );
    layOut();
    const drawn = new Set(glyphsDrawn());
    // The year menu, then the typed date.
    await act(async () => {
      fireEvent.press(itemAt(screen.getAllByLabelText(/2026/), 0));
    });
    glyphsDrawn().forEach((name) => drawn.add(name));
    await act(async () => {
      fireEvent.press(screen.getByTestId('react-native-paper-dates-toggle-edit'));
    });
    glyphsDrawn().forEach((name) => drawn.add(name));

    // Each view was reached: its arrows, the year menu's two arrows, both toggles.
    expect([...drawn].sort()).toEqual(
      expect.arrayContaining([
        'calendar-blank',
        'chevron-left',
        'menu-down',
        'menu-up',
        'pencil-outline',
      ]),
    );
    expect(missing([...drawn])).toEqual([]);
  });
});
