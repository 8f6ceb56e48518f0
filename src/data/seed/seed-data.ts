// Records of the two seed files packaged with the app, and their strict parsing.
//
// A seed file is part of the build, so any deviation from the expected shape is a packaging bug:
// parsing fails loudly, naming the object and the key, instead of installing a half-right catalogue.

/** Where the packaged seed files live among the app's assets. */
export const seedExercisesPath = 'assets/seed/exercises.json';
export const seedPlansPath = 'assets/seed/plans.json';

/**
 * How an exercise is loaded. Must stay identical (members and order) to the database's `LoadType`;
 * it lives here as a type only so the seed records can be parsed without the database layer.
 */
export type LoadType =
  'barbell' | 'dumbbell' | 'machine' | 'cable' | 'bodyweight' | 'bodyweightLoaded' | 'isometric';

const loadTypesByWire: ReadonlyMap<string, LoadType> = new Map([
  ['barbell', 'barbell'],
  ['dumbbell', 'dumbbell'],
  ['machine', 'machine'],
  ['cable', 'cable'],
  ['bodyweight', 'bodyweight'],
  ['bodyweight_loaded', 'bodyweightLoaded'],
  ['isometric', 'isometric'],
]);

function loadTypeFromWire(text: string): LoadType {
  const loadType = loadTypesByWire.get(text);
  if (loadType === undefined) throw new Error(`Unknown load_type "${text}" in seed JSON`);
  return loadType;
}

type JsonObject = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number' && !Number.isInteger(value)) return `the number ${value}`;
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function asObject(json: unknown, where: string): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error(`${where} must be a JSON object, not ${describe(json)}`);
  }
  return json as JsonObject;
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function required(object: JsonObject, key: string, where: string): unknown {
  if (!Object.hasOwn(object, key)) throw new Error(`${where}: "${key}" is missing`);
  return object[key];
}

function requiredString(object: JsonObject, key: string, where: string): string {
  const value = required(object, key, where);
  if (typeof value !== 'string')
    throw new Error(`${where}: "${key}" must be a string, not ${describe(value)}`);
  return value;
}

function requiredInteger(object: JsonObject, key: string, where: string): number {
  const value = required(object, key, where);
  if (!isInteger(value)) throw new Error(`${where}: "${key}" must be an integer, not ${describe(value)}`);
  return value;
}

function requiredArray(object: JsonObject, key: string, where: string): readonly unknown[] {
  const value = required(object, key, where);
  if (!Array.isArray(value)) throw new Error(`${where}: "${key}" must be an array, not ${describe(value)}`);
  return value;
}

function optionalString(object: JsonObject, key: string, where: string): string | null {
  const value = object[key] ?? null;
  if (value !== null && typeof value !== 'string') {
    throw new Error(`${where}: "${key}" must be a string or null, not ${describe(value)}`);
  }
  return value;
}

function optionalBoolean(object: JsonObject, key: string, where: string): boolean | null {
  const value = object[key] ?? null;
  if (value !== null && typeof value !== 'boolean') {
    throw new Error(`${where}: "${key}" must be a boolean or null, not ${describe(value)}`);
  }
  return value;
}

function optionalInteger(object: JsonObject, key: string, where: string): number | null {
  const value = object[key] ?? null;
  if (value !== null && !isInteger(value)) {
    throw new Error(`${where}: "${key}" must be an integer or null, not ${describe(value)}`);
  }
  return value;
}

/** Names an array element in errors by its 0-based index, the same index the installed row ids use. */
function elementName(kind: string, index: number, json: unknown): string {
  const id = typeof json === 'object' && json !== null ? (json as JsonObject).id : undefined;
  return typeof id === 'string' ? `${kind} #${index} ("${id}")` : `${kind} #${index}`;
}

/**
 * The catalogue's id rule: lower-case letters, digits and underscores. Exercises a user makes get
 * UUIDs, which always hold hyphens, so the two kinds of ids can never meet.
 */
export function isCatalogueExerciseId(id: string): boolean {
  return /^[a-z0-9_]+$/.test(id);
}

export class SeedExercise {
  constructor(
    readonly id: string,
    readonly name: string,
    /** Comma-separated muscle tags, primary muscle first; "" when the file gives none. */
    readonly muscleGroups: string,
    readonly loadType: LoadType,
    readonly isCompound: boolean,
    readonly equipment: string | null,
    /** Null lets the installer pick the default for compound or isolation work. */
    readonly defaultRestSeconds: number | null,
  ) {}

  static fromJson(json: unknown, where = 'Seed exercise'): SeedExercise {
    const object = asObject(json, where);
    const id = requiredString(object, 'id', where);
    if (!isCatalogueExerciseId(id))
      throw new Error(`${where}: "id" must be lower-case letters, digits and underscores, not "${id}"`);
    return new SeedExercise(
      id,
      requiredString(object, 'name', where),
      optionalString(object, 'muscle_groups', where) ?? '',
      loadTypeFromWire(requiredString(object, 'load_type', where)),
      optionalBoolean(object, 'is_compound', where) ?? false,
      optionalString(object, 'equipment', where),
      optionalInteger(object, 'default_rest_seconds', where),
    );
  }
}

export class SeedSlot {
  constructor(
    readonly exerciseId: string,
    readonly targetSets: number,
    readonly targetRepsLow: number,
    readonly targetRepsHigh: number,
    /** Null means the exercise's own default rest applies. */
    readonly restSecondsOverride: number | null,
  ) {}

  static fromJson(json: unknown, where = 'Seed slot'): SeedSlot {
    const object = asObject(json, where);
    return new SeedSlot(
      requiredString(object, 'exercise_id', where),
      requiredInteger(object, 'target_sets', where),
      requiredInteger(object, 'target_reps_low', where),
      requiredInteger(object, 'target_reps_high', where),
      optionalInteger(object, 'rest_seconds_override', where),
    );
  }
}

export class SeedDay {
  constructor(
    readonly name: string,
    readonly slots: readonly SeedSlot[],
  ) {}

  static fromJson(json: unknown, where = 'Seed day'): SeedDay {
    const object = asObject(json, where);
    const name = requiredString(object, 'name', where);
    const slots = requiredArray(object, 'slots', where).map((slot, index) =>
      SeedSlot.fromJson(slot, `${where}, slot #${index}`),
    );
    return new SeedDay(name, Object.freeze(slots));
  }
}

export class SeedPlan {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly days: readonly SeedDay[],
  ) {}

  static fromJson(json: unknown, where = 'Seed plan'): SeedPlan {
    const object = asObject(json, where);
    const id = requiredString(object, 'id', where);
    const name = requiredString(object, 'name', where);
    const days = requiredArray(object, 'days', where).map((day, index) =>
      SeedDay.fromJson(day, `${where}, day #${index}`),
    );
    return new SeedPlan(id, name, Object.freeze(days));
  }
}

function parseFile(text: string, path: string, key: string): readonly unknown[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Seed file ${path} is not valid JSON: ${reason}`, { cause: error });
  }
  return requiredArray(asObject(json, `Seed file ${path}`), key, `Seed file ${path}`);
}

/** The exercise catalogue, in file order (the order of installation). */
export function parseExercisesFile(text: string): SeedExercise[] {
  return parseFile(text, seedExercisesPath, 'exercises').map((json, index) =>
    SeedExercise.fromJson(json, elementName('Seed exercise', index, json)),
  );
}

/** The plan templates, in file order; day and slot order become their positions. */
export function parsePlansFile(text: string): SeedPlan[] {
  return parseFile(text, seedPlansPath, 'plans').map((json, index) =>
    SeedPlan.fromJson(json, elementName('Seed plan', index, json)),
  );
}
