// Read by autolinking when pod install runs, after prebuild has made the native projects.
const fs = require('node:fs');
const path = require('node:path');

/** Prebuild copies the brand's Firebase file into the iOS app folder only when the build has one. */
function iosHasFirebaseFile() {
  const ios = path.join(path.dirname(require.resolve('./package.json')), 'ios');
  if (!fs.existsSync(ios)) return false;
  return fs
    .readdirSync(ios, { withFileTypes: true })
    .some(
      (entry) =>
        entry.isDirectory() &&
        fs.existsSync(path.join(ios, entry.name, 'GoogleService-Info.plist')),
    );
}

// Firebase messaging's pod takes over the app delegate and asks for a push token at launch,
// through a messaging instance that does not exist without a configured Firebase app. A build
// without the files leaves that pod out; the app's push client then does nothing. The crash
// library's build step uploads debug symbols with the Firebase file, so it stays out too.
module.exports = iosHasFirebaseFile()
  ? {}
  : {
      dependencies: {
        '@react-native-firebase/messaging': { platforms: { ios: null } },
        '@react-native-firebase/crashlytics': { platforms: { ios: { scriptPhases: [] } } },
      },
    };
