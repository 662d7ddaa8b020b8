// Numbers whose unit matters, told apart by the compiler: a Metres is not a Seconds, and a trail
// id is not any number. Each constructor checks what the type promises; the brand costs nothing
// at run time (the value stays a plain number).

declare const brand: unique symbol;
type Branded<T, B extends string> = T & { readonly [brand]: B };

/** A length or distance, metres. */
export type Metres = Branded<number, 'Metres'>;
/** A duration, seconds. */
export type Seconds = Branded<number, 'Seconds'>;
/** A duration or delay, milliseconds. */
export type Milliseconds = Branded<number, 'Milliseconds'>;
/** A moment, milliseconds since the epoch. */
export type EpochMs = Branded<number, 'EpochMs'>;
/** An angle of longitude or latitude, degrees (WGS 84). */
export type Degrees = Branded<number, 'Degrees'>;
/** The id of a trail in the trail database (id_gita). */
export type TrailId = Branded<number, 'TrailId'>;

function finite(value: number, unit: string): number {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number of ${unit}: ${value}`);
  return value;
}

export function metres(value: number): Metres {
  return finite(value, 'metres') as Metres;
}

export function seconds(value: number): Seconds {
  return finite(value, 'seconds') as Seconds;
}

export function milliseconds(value: number): Milliseconds {
  return finite(value, 'milliseconds') as Milliseconds;
}

export function epochMs(value: number): EpochMs {
  return finite(value, 'milliseconds since the epoch') as EpochMs;
}

export function degrees(value: number): Degrees {
  return finite(value, 'degrees') as Degrees;
}

/** A trail id: a whole number above 0, as the trail database numbers them. */
export function trailId(value: number): TrailId {
  if (!Number.isInteger(value) || value <= 0) throw new RangeError(`not a trail id: ${value}`);
  return value as TrailId;
}

export function secondsToMs(s: Seconds): Milliseconds {
  return (s * 1000) as Milliseconds;
}
