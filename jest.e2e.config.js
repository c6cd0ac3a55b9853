// Browser journeys: real Chromium against the web build served by the local
// cloud service. Started by e2e/run.ts, which provides the service.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
  testTimeout: 120000,
  maxWorkers: 3,
};
