// Metro as Expo sets it up, with a few packages swapped for smaller code of our own or left out
// of the store builds where they are never run.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const inPackage = (origin, name) =>
  origin.includes(`${path.sep}node_modules${path.sep}${name.split('/').join(path.sep)}${path.sep}`);

// [module name, packages whose imports of it are replaced, our file]
const replacements = [
  [
    'color',
    ['@react-navigation/elements', '@react-navigation/native-stack'],
    'src/lib/colorShim.ts',
  ],
  ['stacktrace-js', ['@react-native-firebase/crashlytics'], 'src/lib/stackTraceShim.ts'],
];

// [module name, packages whose imports of it are left out of phone store builds]
const devOnly = [
  // expo-sqlite reaches its dev-tools client only under __DEV__.
  ['expo/devtools', ['expo-sqlite']],
  // Firebase Analytics checks event parameters against its superstruct schemas only under __DEV__;
  // a store build passes the schemas along unread.
  ['./structs.js', ['@react-native-firebase/analytics']],
  ['superstruct', ['@react-native-firebase/analytics']],
];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  for (const [name, importers, file] of replacements) {
    if (moduleName === name && importers.some((p) => inPackage(origin, p))) {
      return { type: 'sourceFile', filePath: path.join(__dirname, file) };
    }
  }
  if (!context.dev && (platform === 'android' || platform === 'ios')) {
    for (const [name, importers] of devOnly) {
      if (moduleName === name && importers.some((p) => inPackage(origin, p)))
        return { type: 'empty' };
    }
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
