// A value made on first use and kept for the life of the realm (a page, a worker, a test process):
// for resources that are the same for every user of them, such as a compiled wasm module or a
// worker's one database connection.
export function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}
