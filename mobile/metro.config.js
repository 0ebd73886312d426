// Metro settings of the app, phones and the web export: Expo's defaults and ours (metro-settings.js).
const { getDefaultConfig } = require('expo/metro-config');
const { applySettings } = require('./metro-settings');

const config = applySettings(getDefaultConfig(__dirname));
// the web's fonts (assets/fonts/*.woff2, design/font-assets.web.ts) are assets like the phones' TTFs
config.resolver.assetExts.push('woff2');
module.exports = config;
