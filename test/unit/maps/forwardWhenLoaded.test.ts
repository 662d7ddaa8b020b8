// Operations callable before the object they forward to has loaded.
import { expect, it } from 'vitest';
import { forwardWhenLoaded } from '../../../src/maps/forwardWhenLoaded';

class Counter {
  private n = 10;
  add(by: number): number {
    this.n += by;
    return this.n;
  }
  seen(): number[] {
    return [this.n];
  }
}

it('answers anew before the load, then calls the loaded object with its arguments and itself', () => {
  let loaded: Counter | null = null;
  const ops = forwardWhenLoaded(() => loaded, { add: () => 0, seen: () => [] });
  const first = ops.seen();
  first.push(1);
  expect([ops.add(5), ops.seen()]).toEqual([0, []]);
  loaded = new Counter();
  // 10 + 5 gives 15, then + 2 gives 17, which needs both calls to run on the same Counter as this.
  expect([ops.add(5), ops.add(2), ops.seen()]).toEqual([15, 17, [17]]);
});
