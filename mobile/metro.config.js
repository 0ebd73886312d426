// Metro settings of the app, phones and the web export: Expo's defaults and ours (metroAjustes.js).
const { getDefaultConfig } = require('expo/metro-config');
const { aplicarAjustes } = require('./metroAjustes');

const config = aplicarAjustes(getDefaultConfig(__dirname));
// the web's fonts (assets/fonts/*.woff2, design/fontAssets.web.ts) are assets like the phones' TTFs
config.resolver.assetExts.push('woff2');
module.exports = config;
