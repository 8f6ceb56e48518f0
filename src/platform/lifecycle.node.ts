import { type Lifecycle, listenerSet } from './lifecycle.ts';

/** A lifecycle whose resumes a test makes happen. */
export function nodeLifecycle(): Lifecycle & { resume(): void; readonly listenerCount: number } {
  const resumed = listenerSet();
  return {
    onResume: resumed.add,
    resume: () => resumed.emit(),
    get listenerCount() {
      return resumed.size;
    },
  };
}
