// The bundler's settings: Expo's defaults, with one module of a library replaced by a smaller
// stand-in on every platform (see scripts/metro).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// zod's `locales` namespace pulls in the error texts of some forty languages (about a quarter
// of a megabyte of script) although nothing in the app reads it.
const ZOD_LOCALES = /[\\/]node_modules[\\/]zod[\\/]v4[\\/]locales[\\/]index\.c?js$/;
const ZOD_LOCALES_STAND_IN = path.join(__dirname, 'scripts', 'metro', 'zodLocales.js');

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && ZOD_LOCALES.test(resolution.filePath)) {
    return { type: 'sourceFile', filePath: ZOD_LOCALES_STAND_IN };
  }
  return resolution;
};

module.exports = config;
