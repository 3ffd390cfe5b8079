// Screen tests: waitFor and findBy* wait as long as jest lets the test run.
const { configure } = require('@testing-library/react-native');
const { TEST_TIME_LIMIT_MS } = require('./jest-time-limit.cjs');

configure({ asyncUtilTimeout: TEST_TIME_LIMIT_MS });
