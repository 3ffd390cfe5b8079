// Removes the run's temp folder made by jest-temp-setup.cjs.
const { rmSync } = require('node:fs');

module.exports = async function removeTempFolder() {
  const folder = process.env.ZANDEL_JEST_TMP;
  if (folder) rmSync(folder, { recursive: true, force: true });
};
