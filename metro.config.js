// Modules run when first used rather than all at start, so the first screen waits only for what
// it draws.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web's faces are WOFF2 (assets/fonts/).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
module.exports = config;
