// One limit for a test and for the testing library's waits inside it: a wait that outlives the
// test is of no use, and a shorter one fails a slow but sound screen on a busy machine.
module.exports = { TEST_TIME_LIMIT_MS: 30_000 };
