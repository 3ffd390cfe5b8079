import { promises as fs } from 'node:fs';
import { dirname } from 'node:path';
import type { SecureStore } from '../ports';

// Tools and tests only: a JSON file readable by its owner alone.
export function createFileSecureStore(path: string): SecureStore {
  async function load(): Promise<Record<string, string>> {
    try {
      const value = JSON.parse(await fs.readFile(path, 'utf8'));
      return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
    } catch {
      return {};
    }
  }
  async function save(items: Record<string, string>): Promise<void> {
    await fs.mkdir(dirname(path), { recursive: true });
    const temp = `${path}.tmp`;
    await fs.writeFile(temp, JSON.stringify(items), { mode: 0o600 });
    await fs.rename(temp, path);
  }
  return {
    async getItem(key) {
      const items = await load();
      return Object.prototype.hasOwnProperty.call(items, key) ? items[key] : null;
    },
    async setItem(key, value) {
      const items = await load();
      items[key] = value;
      await save(items);
    },
    async deleteItem(key) {
      const items = await load();
      delete items[key];
      await save(items);
    },
    // a computer asks for no fingerprint: its file is readable by its user only
    canRequireAuthentication: async () => true,
  };
}
