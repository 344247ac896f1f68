import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { createScreenStack } from './screen-stack';

const page = defineComponent({ render: () => null });

describe('screen stack', () => {
  it('keeps screens in the back stack and builds forward navigations anew', () => {
    const stack = createScreenStack();
    const menu = stack.land(0, '/menu', page, true);
    const summary = stack.land(1, '/mySummary', page, true);
    expect(stack.keptNames()).toEqual([menu.name, summary.name]);

    // Back to the menu: the same instance; the summary leaves the stack.
    expect(stack.land(0, '/menu', page, true)).toBe(menu);
    expect(stack.keptNames()).toEqual([menu.name]);

    // Forward to the summary again: built anew.
    const again = stack.land(1, '/mySummary', page, true);
    expect(again.name).not.toBe(summary.name);
  });

  it('never shares an instance between two paths of one route, and never keeps the calendar', () => {
    const stack = createScreenStack();
    const day1 = stack.land(1, '/2015-06-1', page, true);
    const day2 = stack.land(1, '/2015-06-2', page, true);
    expect(day2.name).not.toBe(day1.name);
    const cal = stack.land(2, '/2015-06', page, false);
    expect(stack.keptNames()).not.toContain(cal.name);
    expect(stack.land(2, '/2015-06', page, false).name).not.toBe(cal.name);
  });

  it('lets every built screen go when the session changes', () => {
    const stack = createScreenStack();
    stack.land(0, '/menu', page, true);
    const profile = stack.land(1, '/profile', page, true);
    stack.forgetAll();
    expect(stack.keptNames()).toEqual([]);
    expect(stack.land(1, '/profile', page, true).name).not.toBe(profile.name);
  });
});
