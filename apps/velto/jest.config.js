// One configuration: the unit tests, and the reliability run of the request layer and the stores
// against hostile answers (npm run check:reliability), each a project of its own.
const shared = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
  },
};

module.exports = {
  // Cold caches on a busy machine: the first render of a screen may take many seconds.
  testTimeout: 60000,
  projects: [
    {
      ...shared,
      displayName: 'unit',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
    },
    {
      ...shared,
      displayName: 'reliability',
      testMatch: ['<rootDir>/reliability/**/*.test.ts?(x)'],
    },
  ],
};
