/** How times and rest periods are written. */

/** Local time on the 24-hour clock, for example 07:05. */
export function clockTime(time: Date): string {
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}

/** A rest countdown in minutes and two-digit seconds: 90 gives 1:30, 5 gives 0:05. */
export function restClock(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The rest a target of `seconds` suggests, as the player's header shows it ("60–90 S REST"). */
export function restRangeLabel(seconds: number): string {
  if (seconds >= 120) return `${Math.floor(seconds / 60)}–${Math.ceil((seconds + 30) / 60)} MIN REST`;
  if (seconds >= 90) return '90 S–2 MIN REST';
  if (seconds >= 60) return '60–90 S REST';
  return `${seconds}S REST`;
}
