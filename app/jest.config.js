/** Logic runs on Node with the `.node.ts` seam implementations (real SQLite through better-sqlite3). */
module.exports = {
  preset: 'jest-expo',
  rootDir: __dirname,
  roots: ['<rootDir>/src', '<rootDir>/test'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  moduleNameMapper: {
    '^@/platform/([a-z-]+)$': '<rootDir>/src/platform/$1.node',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  // The first render of a file pays for loading the whole kit; on a busy machine that alone nears 5 s.
  testTimeout: 20000,
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // better-auth and its helpers ship ES modules as .mjs, which the preset's transform does not cover.
  transform: { '\\.mjs$': 'babel-jest' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|better-auth|@better-auth/.*|better-call|nanostores|@tanstack/.*|standard-navigation|marked))',
  ],
};
