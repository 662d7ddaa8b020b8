// The document writers as one script for the benchmark page (bundled by trekFiles.bench.ts).
import { gpxDocument } from '../src/trek/gpxDocument';
import { kmlDocument } from '../src/trek/kmlDocument';

(globalThis as unknown as { velmoraTrekFiles: unknown }).velmoraTrekFiles = { gpxDocument, kmlDocument };
