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

const _loadTypesByWire: ReadonlyMap<string, LoadType> = new Map([
  ['barbell', 'barbell'],
  ['dumbbell', 'dumbbell'],
  ['machine', 'machine'],
  ['cable', 'cable'],
  ['bodyweight', 'bodyweight'],
  ['bodyweight_loaded', 'bodyweightLoaded'],
  ['isometric', 'isometric'],
]);

function _loadTypeFromWire(text: string): LoadType {
  const loadType = _loadTypesByWire.get(text);
  if (loadType === undefined) throw new Error(`Unknown load_type "${text}" in seed JSON`);
  return loadType;
}

type _JsonObject = Record<string, unknown>;

function _describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number' && !Number.isInteger(value)) return `the number ${value}`;
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function _object(json: unknown, where: string): _JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error(`${where} must be a JSON object, not ${_describe(json)}`);
  }
  return json as _JsonObject;
}

function _isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function _required(object: _JsonObject, key: string, where: string): unknown {
  if (!Object.hasOwn(object, key)) throw new Error(`${where}: "${key}" is missing`);
  return object[key];
}

function _requiredString(object: _JsonObject, key: string, where: string): string {
  const value = _required(object, key, where);
  if (typeof value !== 'string')
    throw new Error(`${where}: "${key}" must be a string, not ${_describe(value)}`);
  return value;
}

function _requiredInteger(object: _JsonObject, key: string, where: string): number {
  const value = _required(object, key, where);
  if (!_isInteger(value)) throw new Error(`${where}: "${key}" must be an integer, not ${_describe(value)}`);
  return value;
}

function _requiredArray(object: _JsonObject, key: string, where: string): readonly unknown[] {
  const value = _required(object, key, where);
  if (!Array.isArray(value)) throw new Error(`${where}: "${key}" must be an array, not ${_describe(value)}`);
  return value;
}

function _optionalString(object: _JsonObject, key: string, where: string): string | null {
  const value = object[key] ?? null;
  if (value !== null && typeof value !== 'string') {
    throw new Error(`${where}: "${key}" must be a string or null, not ${_describe(value)}`);
  }
  return value;
}

function _optionalBoolean(object: _JsonObject, key: string, where: string): boolean | null {
  const value = object[key] ?? null;
  if (value !== null && typeof value !== 'boolean') {
    throw new Error(`${where}: "${key}" must be a boolean or null, not ${_describe(value)}`);
  }
  return value;
}

function _optionalInteger(object: _JsonObject, key: string, where: string): number | null {
  const value = object[key] ?? null;
  if (value !== null && !_isInteger(value)) {
    throw new Error(`${where}: "${key}" must be an integer or null, not ${_describe(value)}`);
  }
  return value;
}

/** Names an array element in errors by its 0-based index, the same index the installed row ids use. */
function _element(kind: string, index: number, json: unknown): string {
  const id = typeof json === 'object' && json !== null ? (json as _JsonObject).id : undefined;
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
    const object = _object(json, where);
    const id = _requiredString(object, 'id', where);
    if (!isCatalogueExerciseId(id))
      throw new Error(`${where}: "id" must be lower-case letters, digits and underscores, not "${id}"`);
    return new SeedExercise(
      id,
      _requiredString(object, 'name', where),
      _optionalString(object, 'muscle_groups', where) ?? '',
      _loadTypeFromWire(_requiredString(object, 'load_type', where)),
      _optionalBoolean(object, 'is_compound', where) ?? false,
      _optionalString(object, 'equipment', where),
      _optionalInteger(object, 'default_rest_seconds', where),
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
    const object = _object(json, where);
    return new SeedSlot(
      _requiredString(object, 'exercise_id', where),
      _requiredInteger(object, 'target_sets', where),
      _requiredInteger(object, 'target_reps_low', where),
      _requiredInteger(object, 'target_reps_high', where),
      _optionalInteger(object, 'rest_seconds_override', where),
    );
  }
}

export class SeedDay {
  constructor(
    readonly name: string,
    readonly slots: readonly SeedSlot[],
  ) {}

  static fromJson(json: unknown, where = 'Seed day'): SeedDay {
    const object = _object(json, where);
    const name = _requiredString(object, 'name', where);
    const slots = _requiredArray(object, 'slots', where).map((slot, index) =>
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
    const object = _object(json, where);
    const id = _requiredString(object, 'id', where);
    const name = _requiredString(object, 'name', where);
    const days = _requiredArray(object, 'days', where).map((day, index) =>
      SeedDay.fromJson(day, `${where}, day #${index}`),
    );
    return new SeedPlan(id, name, Object.freeze(days));
  }
}

function _parseFile(text: string, path: string, key: string): readonly unknown[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Seed file ${path} is not valid JSON: ${reason}`, { cause: error });
  }
  return _requiredArray(_object(json, `Seed file ${path}`), key, `Seed file ${path}`);
}

/** The exercise catalogue, in file order (the order of installation). */
export function parseExercisesFile(text: string): SeedExercise[] {
  return _parseFile(text, seedExercisesPath, 'exercises').map((json, index) =>
    SeedExercise.fromJson(json, _element('Seed exercise', index, json)),
  );
}

/** The plan templates, in file order; day and slot order become their positions. */
export function parsePlansFile(text: string): SeedPlan[] {
  return _parseFile(text, seedPlansPath, 'plans').map((json, index) =>
    SeedPlan.fromJson(json, _element('Seed plan', index, json)),
  );
}
