/**
 * The types of the catalogues: a language's catalogue of an area has exactly the English keys, and
 * a message's values are read from its English ICU text, so a missing key or a missing value is a
 * type error where `t` is called.
 */

/** An area's English catalogue: every key starts with the area's name and a dot. */
export type Catalogue<Area extends string> = { readonly [K in `${Area}.${string}`]: string };

/** Another language's catalogue of an area: the English keys, no more, no fewer. */
export type Translation<English> = { readonly [K in keyof English]: string };

type Space = ' ' | '\n' | '\t';
type TrimStart<S extends string> = S extends `${Space}${infer R}` ? TrimStart<R> : S;
type TrimEnd<S extends string> = S extends `${infer R}${Space}` ? TrimEnd<R> : S;
type Trim<S extends string> = TrimEnd<TrimStart<S>>;

type ChoiceKind = 'plural' | 'selectordinal' | 'select';

/**
 * Reads message text up to the `}` that closes it (or the end): `[arguments, rest after the }]`,
 * each argument a `[name, kind]` pair.
 */
type ParseText<S extends string, A> = S extends `${infer Text}{${infer R}`
  ? Text extends `${string}}${infer After}`
    ? [A, `${After}{${R}`]
    : ParseArgument<R, A>
  : S extends `${string}}${infer After}`
    ? [A, After]
    : [A, ''];

/** Reads an argument after its `{`: `{name}`, `{name, number…}` or `{name, plural, …}`. */
type ParseArgument<S extends string, A> = S extends `${infer Head}}${infer Rest}`
  ? Head extends `${infer Name},${infer AfterName}`
    ? AfterName extends `${infer Kind},${string}`
      ? Trim<Kind> extends ChoiceKind
        ? S extends `${string},${string},${infer Options}`
          ? ParseOptions<Options, A | [Trim<Name>, Trim<Kind>]>
          : [A, '']
        : ParseText<Rest, A | [Trim<Name>, FirstWord<AfterName>]>
      : ParseText<Rest, A | [Trim<Name>, Trim<AfterName>]>
    : ParseText<Rest, A | [Trim<Head>, 'plain']>
  : [A, ''];

type FirstWord<S extends string> = Trim<S> extends `${infer W},${string}` ? Trim<W> : Trim<S>;

/** Reads a choice's options (`one {…} other {…}`) up to the `}` that closes the argument. */
type ParseOptions<S extends string, A> =
  TrimStart<S> extends `}${infer Rest}`
    ? ParseText<Rest, A>
    : TrimStart<S> extends `${string}{${infer Body}`
      ? ParseText<Body, never> extends [infer BodyArgs, infer After extends string]
        ? ParseOptions<After, A | BodyArgs>
        : [A, '']
      : [A, ''];

type ValueOf<Kind> = Kind extends 'plural' | 'selectordinal' | 'number'
  ? number
  : Kind extends 'date' | 'time'
    ? Date | number
    : Kind extends 'select'
      ? string
      : string | number;

/** The values an ICU message needs, by name: `{count, plural, …}` needs `{ count: number }`. */
export type MessageValues<Message extends string> = {
  [P in ParseText<Message, never>[0] as P extends [infer Name extends string, unknown]
    ? Name
    : never]: P extends [string, infer Kind] ? ValueOf<Kind> : never;
};

/** `t`'s arguments after the key: none for a message without arguments, else its values. */
export type ValuesArgument<Message extends string> = keyof MessageValues<Message> extends never
  ? []
  : [values: MessageValues<Message>];
