import { describe, expect, it } from 'vitest';
import { deferredFacility } from './deferred-facility';
import type { NotificationFacility } from './facility';

const granted: NotificationFacility = {
  hasPermission: async () => true,
  requestPermission: async () => true,
  cancelAll: async () => {},
  add: async () => {},
};

/** A loader that fails as often as told, then gives the facility; it counts its loads. */
function loader(failures: number) {
  const state = { loads: 0 };
  const load = async () => {
    state.loads += 1;
    if (state.loads <= failures) throw new Error('no connection');
    return granted;
  };
  return { state, load };
}

describe('deferredFacility', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('with now = %s loads %i times before its first use, and once in all', async (now, before) => {
    const { state, load } = loader(0);
    const facility = deferredFacility(load, now);
    await Promise.resolve();
    expect(state.loads).toBe(before);
    expect(await facility.hasPermission()).toBe(true);
    await facility.add([]);
    expect(state.loads).toBe(1);
  });

  it('counts a failed load as no permission, refuses to plan, and loads again at the next use', async () => {
    const { state, load } = loader(3);
    const facility = deferredFacility(load, false);
    expect(await facility.hasPermission()).toBe(false);
    expect(await facility.requestPermission()).toBe(false);
    await expect(facility.add([])).rejects.toThrow('no connection');
    expect(await facility.hasPermission()).toBe(true);
    expect(state.loads).toBe(4);
  });
});
