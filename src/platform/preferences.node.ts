import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { serialQueue } from '../utils/serial-queue.ts';
import type { Preferences } from './preferences.ts';

export const PREFERENCES_FILE_NAME = 'preferences.json';

/**
 * Preferences in one JSON file in a directory. Writes go to a temporary file that is renamed into
 * place, so a crash mid-write leaves the previous file rather than a truncated one. Writes are
 * serialised so two quick writes cannot lose one another.
 */
export function nodePreferences(directory: string): Preferences {
  const path = join(directory, PREFERENCES_FILE_NAME);
  const writes = serialQueue();

  async function readAll(): Promise<Record<string, unknown>> {
    let text: string;
    try {
      text = await readFile(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new Error(`${path} does not hold a JSON object`);
    }
    return json as Record<string, unknown>;
  }

  return {
    async getBool(key) {
      const value = await read(key);
      return typeof value === 'boolean' ? value : null;
    },
    async getString(key) {
      const value = await read(key);
      return typeof value === 'string' ? value : null;
    },
    setBool: (key, value) => write(key, value),
    setString: (key, value) => write(key, value),
  };

  async function read(key: string): Promise<unknown> {
    await writes(() => {});
    return (await readAll())[key];
  }

  function write(key: string, value: boolean | string): Promise<void> {
    return writes(async () => {
      const all = await readAll();
      all[key] = value;
      await mkdir(directory, { recursive: true });
      const temporary = `${path}.${process.pid}.tmp`;
      await writeFile(temporary, `${JSON.stringify(all, null, 2)}\n`);
      await rename(temporary, path);
    });
  }
}
