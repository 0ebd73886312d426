// The app's own Metro settings over Expo's defaults. metro.config.js applies them to the app;
// bench/bundle.mjs applies them to its bare expo-router page, so both are built alike.

// Resolved from this folder, where the app's packages are installed.
const reactQuery = require.resolve('@tanstack/react-query', { paths: [__dirname] });
const esQueryCore = (name) => name === '@tanstack/query-core' || name.startsWith('@tanstack/query-core/');

/** @param {import('expo/metro-config').MetroConfig} config */
function applySettings(config) {
  // A module's imports run when first used, not all when the module loads: start-up evaluates
  // only what the first screen needs.
  const transformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (...args) => {
    const options = await transformOptions(...args);
    return { ...options, transform: { ...options.transform, inlineRequires: true } };
  };

  const siguiente = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolver = siguiente ?? context.resolveRequest;
    // The persister packages nest their own copies of @tanstack/query-core (same version);
    // every import of it is resolved as @tanstack/react-query resolves it, so the app has one
    // copy, one online manager and one cache machinery.
    if (esQueryCore(moduleName)) return resolver({ ...context, originModulePath: reactQuery }, moduleName, platform);
    return resolver(context, moduleName, platform);
  };
  return config;
}

module.exports = { applySettings };
