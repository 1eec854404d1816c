import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './iconGlyphs.json';

/**
 * The icon font with only the glyph names the app (and react-native-paper) draw: the bundler hands
 * this module to every import of the full set. The names come from scripts/icon-glyphs.mjs, which
 * npm test runs to check that none in use is missing.
 */
// A font is an asset: require hands the bundler's reference to it, which the icon set loads.
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

export default createIconSet(glyphs, 'material-community', font);
