// Android and iOS each run every app test, so code that branches on the platform is tested both ways.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|immer|zustand|react-native-toast-message|eventemitter3|dayjs))',
];

function platformProject(platform) {
  return {
    displayName: platform,
    preset: `jest-expo/${platform}`,
    transformIgnorePatterns,
    setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
    testMatch: [
      '<rootDir>/src/**/*.test.ts',
      '<rootDir>/src/**/*.test.tsx',
      '<rootDir>/brands/**/*.test.ts',
      '<rootDir>/scripts/**/*.test.ts',
      '<rootDir>/plugins/**/*.test.ts',
    ],
  };
}

module.exports = {
  // Component tests load much of React Native on their first render; a busy machine needs the room.
  testTimeout: 20000,
  projects: [platformProject('android'), platformProject('ios')],
};
