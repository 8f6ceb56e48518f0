/**
 * The sync engine as account deletion needs it. The engine's module owns its registry entry; this
 * looks the entry up there by name when it is read, so deletion reaches whatever engine the
 * registry holds without depending on how that engine is built.
 */
import { type Atom, atom } from 'jotai/vanilla';
import * as engineModule from './sync-engine.ts';

export interface DeletableSync {
  /** After it the engine starts no further sync in this process and drops a scheduled retry. */
  disableForDeletedAccount(): void;
}

/** The registry's sync engine; null while the engine has no entry (then nothing can sync). */
export const syncEngineProvider: Atom<DeletableSync | null> = atom((get) => {
  const entry = (engineModule as Record<string, unknown>).syncEngineProvider as
    | Atom<DeletableSync>
    | undefined;
  return entry ? get(entry) : null;
});
