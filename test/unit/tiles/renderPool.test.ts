/*
 * Checks how the default thread count follows from the environment and the number of cores, and
 * that a pool outlives a failed drawing but refuses work once closed.
 */
import { describe, expect, it } from 'vitest';
import { defaultRenderThreads, RenderPool } from '../../../server/tiles/renderPool';

describe('render pool', () => {
  it.each([
    [{}, 16, 14],
    [{}, 3, 1],
    [{}, 2, 1],
    [{}, 1, 1],
    [{ VELMORA_RENDER_THREADS: '3' }, 16, 3],
    [{ VELMORA_RENDER_THREADS: '0' }, 4, 2],
    [{ VELMORA_RENDER_THREADS: 'many' }, 4, 2],
  ])('with %o on %i cores uses %i threads', (env, cores, threads) => {
    expect(defaultRenderThreads(env, cores)).toBe(threads);
  });

  it('rejects a tile the drawing fails on and keeps drawing the next', async () => {
    // With a single thread, no second one running beside it can draw the good tile in its place.
    const pool = new RenderPool({ size: 1 });
    const trails = { stamp: 0, lines: [] };
    // A level beyond the renderer's tables fails inside the thread.
    const bad = pool.render({ z: Number.NaN, x: 0, y: 0 }, trails);
    const good = pool.render({ z: 13, x: 4262, y: 2922 }, trails);
    await expect(bad).rejects.toThrow(/tile NaN\/0\/0/);
    // Byte 0 of a PNG is 0x89; the three after it spell the name.
    expect((await good).subarray(1, 4).toString('latin1')).toBe('PNG');
    await pool.close();
    await expect(pool.render({ z: 13, x: 4262, y: 2922 }, trails)).rejects.toThrow(/closed/);
  });
});
