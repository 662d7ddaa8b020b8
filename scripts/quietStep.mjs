// Runs one step of `npm start` / `npm test` with its output held back: on success the caller
// prints one line of what was done; on failure the whole output is shown, then the exit code.
import { spawnSync } from 'node:child_process';

/**
 * Runs command (through the shell) and returns its output and the seconds it took; on failure
 * prints everything it wrote and ends this process with its exit code.
 */
export function quietStep(what, command, env = {}) {
  const t0 = performance.now();
  const run = spawnSync(command, {
    shell: true,
    encoding: 'utf8',
    env: { ...process.env, ...env },
    maxBuffer: 256 * 1024 * 1024,
  });
  const seconds = (performance.now() - t0) / 1000;
  if (run.status !== 0) {
    process.stdout.write(run.stdout ?? '');
    process.stderr.write(run.stderr ?? '');
    console.error(`${what} failed (${run.error?.message ?? `exit code ${run.status ?? run.signal}`}).`);
    process.exit(run.status || 1);
  }
  return { stdout: run.stdout ?? '', stderr: run.stderr ?? '', seconds };
}
