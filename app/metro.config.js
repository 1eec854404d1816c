// Expo's own configuration, with one change: every import of the icon font's full set (ours and
// react-native-paper's) gets the set of the names the app draws, from src/ui/MaterialCommunityIcons.ts.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const iconSubset = path.join(__dirname, 'src', 'ui', 'MaterialCommunityIcons.ts');
// react-native-paper tries each name under which the set may be installed.
const fullIconSet = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (fullIconSet.has(moduleName) && context.originModulePath !== iconSubset) {
    return { type: 'sourceFile', filePath: iconSubset };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
