/**
 * Plain string order, code unit by code unit (so "Z" before "a", and "Ü" after both): the order the
 * plans list and the picker's groups are kept in, the same on every phone whatever its language.
 */
export const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
