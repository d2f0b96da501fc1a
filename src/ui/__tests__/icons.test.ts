import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { icons } from '../icons';

describe('icons', () => {
  // A misspelt glyph name renders as an empty box without any error, so check them all here.
  it('maps every name to an existing glyph', () => {
    const missing = Object.entries(icons).filter(([, glyph]) => !(glyph in glyphs));
    expect(missing).toEqual([]);
  });
});
