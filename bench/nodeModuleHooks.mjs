// Module hooks that let Node load the app's map modules as the app's bundler does, for a
// benchmark that runs app code outside the page: the map library imports its modules without
// file extensions, and the geodesy library is a script whose names only a CommonJS require sees.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

export async function resolve(specifier, context, next) {
  return next(/^ol\/[^.]+$/.test(specifier) ? `${specifier}.js` : specifier, context);
}

export async function load(url, context, next) {
  if (!/\/geographiclib-geodesic\/[^/]+\.js$/.test(url)) return next(url, context);
  const names = Object.keys(createRequire(import.meta.url)(fileURLToPath(url)));
  const source = [
    "import { createRequire } from 'node:module';",
    `const m = createRequire(${JSON.stringify(url)})(${JSON.stringify(fileURLToPath(url))});`,
    ...names.map((n) => `export const ${n} = m.${n};`),
    'export default m;',
  ].join('\n');
  return { format: 'module', source, shortCircuit: true };
}
