/**
 * Lets Metro bundle this nested app with packages from the workspace root, three folders up.
 */
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const workspace = path.resolve(__dirname, '../../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [workspace];
config.resolver.nodeModulesPaths = [path.join(workspace, 'node_modules')];
module.exports = config;
