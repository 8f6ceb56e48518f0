/**
 * Checked by the type checker only: a message's values are read from its English ICU text, so a
 * value left out or of the wrong kind is a type error where the message is formatted.
 */
import type { MessageValues, ValuesArgument } from './message-types.ts';

type Plural = MessageValues<'{count, plural, one {# set} other {# sets}}'>;
type Nested =
  MessageValues<'{count, plural, one {# set of {exercise}} other {# sets of {exercise}}} on {day, date}'>;
type Choice = MessageValues<'{kind, select, warmup {Warm-up} other {Work}} at {weight}'>;

export const cases = {
  plural: { count: 3 } satisfies Plural,
  nested: { count: 1, exercise: 'Squat', day: new Date(0) } satisfies Nested,
  choice: { kind: 'warmup', weight: '62,5' } satisfies Choice,
  none: [] satisfies ValuesArgument<'Log set'>,
  // @ts-expect-error a plural's count is a number
  wrongKind: { count: '3' } satisfies Plural,
  // @ts-expect-error a value inside a choice's option is still required
  missingNested: { count: 1, day: 0 } satisfies Nested,
  // @ts-expect-error a message with values needs them
  missingAll: [] satisfies ValuesArgument<'{n} sets'>,
};
