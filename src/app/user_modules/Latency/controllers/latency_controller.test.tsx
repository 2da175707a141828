/*
 * Runs the latency screen in the real navigator with a fake probe and fake timers, so a test
 * decides when seconds pass and when the measurement ends. These are two separate conditions: the
 * controller counts five seconds first and only then waits for the probe's result. A test
 * therefore advances the clock, calls probe.finish, and reads the screen or the value the route
 * closes with.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLatencyProbe } from '../../../../platform/latency_probe';
import { FakeLatencyProbe } from '../../../../platform/latency_probe.fake';
import { NavigatorHost } from '../../../../platform/toolkit/app_shell';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Get } from '../../../../platform/toolkit/registry';
import { AppPages } from '../../../routes/app_pages';
import { LatencyController, NO_CLICK, NO_MICROPHONE } from './latency_controller';

let probe: FakeLatencyProbe;
beforeEach(() => {
  // Installed before the screen is opened, so the controller's one-second counts are scheduled on
  // the fake clock.
  vi.useFakeTimers();
  probe = new FakeLatencyProbe();
  setLatencyProbe(probe);
  Nav.setRoutes(AppPages.routes);
  void Nav.offAllNamed('/login');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setLatencyProbe(null);
});

/**
 * The route's promise is returned unawaited inside an object, because it settles only when Apply
 * or back closes the screen. The controller is looked up after the render.
 */
function openLatency() {
  const result = Nav.toNamed<Record<string, unknown>>('/latency');
  render(<NavigatorHost />);
  return { c: Get.find(LatencyController), result };
}

const shown = () => screen.getByTestId('latency-result').textContent;
const barWidth = () => screen.getByTestId('latency-bar').style.width;

describe('the latency test', () => {
  it('before any run it shows 45 ms and Apply returns 0.045', async () => {
    const { result } = openLatency();
    expect(shown()).toBe('Average latency: 45 ms');
    fireEvent.click(screen.getByTestId('latency-apply'));
    // Apply returns seconds while the screen shows milliseconds: 45 / 1000 = 0.045.
    expect(await result).toEqual({ latency: 0.045 });
  });

  it('a run fills the bar in five steps, shows the measured average and applies exactly it', async () => {
    const { result } = openLatency();
    fireEvent.click(screen.getByTestId('latency-retake'));
    expect(barWidth()).toBe('0px');
    await act(() => vi.advanceTimersByTimeAsync(3000));
    // Three of five counts fill three fifths of the 200px bar, which is 120px.
    expect(barWidth()).toBe('120px');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // The bar is full and the run goes on until the measurement has ended.
    expect(barWidth()).toBe('200px');
    // The average 7.4 is rounded to 7 before it is stored, so the screen shows 7 ms and Apply
    // returns 7 / 1000 = 0.007, not 0.0074.
    await act(async () => probe.finish({ ok: true, averageMs: 7.4, delaysMs: [7, 8, 7, 7, null] }));
    expect(shown()).toBe('Average latency: 7 ms');
    fireEvent.click(screen.getByTestId('latency-apply'));
    expect(await result).toEqual({ latency: 0.007 });
  });

  it.each([
    ['microphone', NO_MICROPHONE],
    ['no-click', NO_CLICK],
  ] as const)(
    'a run without a measurement (%s) says so and keeps the previous value',
    async (reason, text) => {
      const { c } = openLatency();
      c.retakeTest();
      await act(() => vi.advanceTimersByTimeAsync(5000));
      // A first successful run stores 61, a value different from the default 45, so the check
      // below can tell a kept result from a reset one.
      await act(async () => probe.finish({ ok: true, averageMs: 61, delaysMs: [61] }));
      c.retakeTest();
      // The second call comes while a run is going and is ignored, hence two probe runs in total
      // and not three.
      c.retakeTest();
      expect(probe.runs).toBe(2);
      await act(() => vi.advanceTimersByTimeAsync(5000));
      await act(async () => probe.finish({ ok: false, reason }));
      expect([shown(), screen.getByTestId('latency-message').textContent]).toEqual([
        'Average latency: 61 ms',
        text,
      ]);
    },
  );

  it('leaving during a run lets the microphone go and stops the counts', async () => {
    const { c } = openLatency();
    c.retakeTest();
    Nav.back();
    // Popping the route closes the controller, which aborts the signal it gave the probe and
    // cancels its pending count. Five more seconds would otherwise have brought the count to 5.
    expect(probe.signals[0]!.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.count).toBe(0);
  });
});
