import type { AssetReader } from '../../platform/assets.ts';
import {
  parseExercisesFile,
  parsePlansFile,
  type SeedExercise,
  type SeedPlan,
  seedExercisesPath,
  seedPlansPath,
} from './seed-data.ts';

/**
 * The parsed seed files. Each file is read and parsed at most once per instance; concurrent first
 * calls share one read. A failed load is forgotten so that the installer's next run tries again.
 */
export class SeedAssets {
  readonly #readAsset: AssetReader;
  #exercises: Promise<readonly SeedExercise[]> | null = null;
  #plans: Promise<readonly SeedPlan[]> | null = null;

  constructor(readAsset: AssetReader) {
    this.#readAsset = readAsset;
  }

  loadExercises(): Promise<readonly SeedExercise[]> {
    if (this.#exercises === null) {
      const loading = this.#load(seedExercisesPath, parseExercisesFile);
      this.#exercises = loading;
      loading.catch(() => {
        if (this.#exercises === loading) this.#exercises = null;
      });
    }
    return this.#exercises;
  }

  loadPlans(): Promise<readonly SeedPlan[]> {
    if (this.#plans === null) {
      const loading = this.#load(seedPlansPath, parsePlansFile);
      this.#plans = loading;
      loading.catch(() => {
        if (this.#plans === loading) this.#plans = null;
      });
    }
    return this.#plans;
  }

  async #load<T>(path: string, parse: (text: string) => T[]): Promise<readonly T[]> {
    let text: string;
    try {
      text = await this.#readAsset(path);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`Cannot read seed file ${path}: ${reason}`, { cause: error });
    }
    return Object.freeze(parse(text));
  }
}
