// Expo's preset, with two changes to what the web build pulls in.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// The slider ships CommonJS that requires react-native as a whole, which on the web brings in
// every export of react-native-web. Its TypeScript sources import names one by one, so the web
// build takes those and keeps only what it uses. Their web file is .tsx beside a native .ts, which
// the resolver would pick first (it tries extensions before platforms), so it is named here.
const SLIDER = '@react-native-community/slider';
const SLIDER_SOURCES = path.join(__dirname, 'node_modules', SLIDER, 'src');
const SLIDER_WEB = {
  [SLIDER]: path.join(SLIDER_SOURCES, 'Slider.tsx'),
  './RNCSliderNativeComponent': path.join(SLIDER_SOURCES, 'RNCSliderNativeComponent.web.tsx'),
};

// React for the web build, as one module object instead of a copy per importer.
const REACT_MODULE = path.join(__dirname, 'metro', 'react-module.js');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'react' && context.originModulePath !== REACT_MODULE)
    return { type: 'sourceFile', filePath: REACT_MODULE };
  if (platform === 'web' && Object.hasOwn(SLIDER_WEB, moduleName)) {
    const fromSlider = context.originModulePath.startsWith(SLIDER_SOURCES + path.sep);
    if (moduleName === SLIDER || fromSlider)
      return { type: 'sourceFile', filePath: SLIDER_WEB[moduleName] };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
