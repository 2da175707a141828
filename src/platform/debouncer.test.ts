/*
 * Drives the keyed debouncer on a hand-moved clock, so waits pass without real time and the exact
 * millisecond of a run can be checked.
 */
import { describe, expect, it } from 'vitest';
import { keyedDebouncer } from './debouncer';
import { FakeTimers } from './debouncer.fake';

describe('keyed debouncer', () => {
  it('runs only the newest start of a tag, once its wait has passed, whatever waited under the tag', () => {
    const clock = new FakeTimers();
    const d = keyedDebouncer(clock);
    const runs: string[] = [];
    d.debounce('my-debouncer', 600, () => runs.push('admin search'));
    clock.advance(300);
    d.debounce('my-debouncer', 500, () => runs.push('chat search'));
    // The clock now stands at 799. The first start was due at 600 and would have run by now if not
    // cancelled; the second is due at 300 + 500 = 800.
    clock.advance(499);
    expect(runs).toEqual([]);
    expect(d.isPending('my-debouncer')).toBe(true);
    clock.advance(1);
    expect(runs).toEqual(['chat search']);
    expect(d.isPending('my-debouncer')).toBe(false);
    clock.advance(1000);
    expect(runs).toEqual(['chat search']);
  });

  it('keeps tags apart, and a cancelled run never comes', () => {
    const clock = new FakeTimers();
    const d = keyedDebouncer(clock);
    const runs: string[] = [];
    d.debounce('a', 100, () => runs.push('a'));
    d.debounce('b', 100, () => runs.push('b'));
    d.cancel('a');
    clock.advance(100);
    expect(runs).toEqual(['b']);
    expect(clock.pending).toBe(0);
  });
});
