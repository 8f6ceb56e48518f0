/** Keeping the screen on while the lifter trains. */

export interface ScreenWakeLock {
  /**
   * Keeps the screen awake until the returned release is called (several holders may overlap). The
   * host lets go while the app is out of view and takes the lock again when it returns; a host
   * without a wake lock does nothing.
   */
  keepAwake(): () => void;
}
