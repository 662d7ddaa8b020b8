// Operations of an object whose code loads later (the map widgets), callable from the start:
// each forwards to the object once it is there and answers as "not built yet" before.

type MethodKeys<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T];
type Answer<F> = F extends (...args: never[]) => infer R ? R : never;

/**
 * For each method named in `before`: a function that calls it on `target()` when there is one, and
 * otherwise returns what `before` gives for it (a new value each time).
 */
export function forwardWhenLoaded<T, K extends MethodKeys<T>>(
  target: () => T | null,
  before: { readonly [P in K]: () => Answer<T[P]> },
): Pick<T, K> {
  const out: Partial<Record<K, unknown>> = {};
  for (const key of Object.keys(before) as K[]) {
    out[key] = (...args: unknown[]): unknown => {
      const loaded = target();
      if (!loaded) return before[key]();
      return (loaded[key] as (...a: unknown[]) => unknown).apply(loaded, args);
    };
  }
  return out as Pick<T, K>;
}
