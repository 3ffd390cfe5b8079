// The jest run gets a temp folder of its own: every test's temp files land in it (os.tmpdir() reads
// TMPDIR, and the workers and their children inherit it), and the teardown removes it whole, also
// after failing or timed-out tests that never reached their own clean-up.
const { mkdtempSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

module.exports = async function setUpTempFolder() {
  const folder = mkdtempSync(join(tmpdir(), 'zandel-jest-'));
  process.env.ZANDEL_JEST_TMP = folder;
  process.env.TMPDIR = folder;
};
