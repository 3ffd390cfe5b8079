// One key for the settings a build bakes into the app: the app configuration files and every
// EXPO_PUBLIC_* value (and APP_MANIFEST) of the environment. Metro keys its transform cache with it,
// and `npm run web` rebuilds when it changes, so no setting of one build reaches another.
const { createHash } = require('node:crypto');
const { existsSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const CONFIG_FILES = ['app.json', 'app.config.js', 'app.config.ts', 'app.config.json'];

/** @param {string} projectRoot @param {Record<string, string | undefined>} env */
function buildSettingsKey(projectRoot, env) {
  const hash = createHash('sha256');
  for (const name of CONFIG_FILES) {
    const path = join(projectRoot, name);
    if (existsSync(path)) hash.update(`${name}\0`).update(readFileSync(path)).update('\0');
  }
  const names = Object.keys(env).filter((name) => name.startsWith('EXPO_PUBLIC_') || name === 'APP_MANIFEST');
  for (const name of names.sort()) hash.update(`${name}=${env[name] ?? ''}\0`);
  return hash.digest('hex').slice(0, 16);
}

module.exports = { buildSettingsKey };
