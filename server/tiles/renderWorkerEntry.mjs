// Entry of a render thread. Plain JavaScript that loads the TypeScript body through tsx's own
// import, so the thread starts the same way under `tsx server/main.ts`, vitest and the benchmarks,
// whatever loader (if any) the parent thread runs with.
import { tsImport } from 'tsx/esm/api';

await tsImport('./renderWorker.ts', import.meta.url);
