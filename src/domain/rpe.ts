/** RPE, how hard a set felt, as a lifter rates it: 6 to 10 in steps of 0.5, optional on every set. */

export const RPE_MIN = 6;
export const RPE_MAX = 10;

/** Whether the value is an RPE a lifter can give. */
export function isRpe(value: number): boolean {
  return value >= RPE_MIN && value <= RPE_MAX && Number.isInteger(value * 2);
}
