/*
 * Checks the level bars, the slider shapes and the size reporter by rendering them, or by calling
 * their plain functions, and comparing attributes, styles and returned values. Bar heights are
 * random, so those tests look at ranges and at stability, not at exact numbers. The WidgetSize
 * tests replace the browser's measurement with a `width` variable they change midway. They must
 * also wait, since measuring is put off until after a frame.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomTrackShape, HiddenThumbComponentShape, SquareSliderComponentShape } from './slider_shapes';
import { levelColor, randomNumberGenerator, VerticalWaveSlider, WaveSlider, WidgetSize } from './wave_slider';

// Restoring matters here because the size tests patch `getBoundingClientRect` on the shared
// HTMLElement prototype; left in place, the fake would reach later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The children are in bar order, and React writes the boolean as the text "true" or "false", hence
 * the string comparison.
 */
const lit = () =>
  [...screen.getByTestId('wave-slider').children].map((b) => b.getAttribute('data-lit') === 'true');

describe('WaveSlider', () => {
  it('draws heights from 15 to count + 14', () => {
    expect(randomNumberGenerator(0)).toEqual([]);
    expect(randomNumberGenerator(1)).toEqual([15]);
    const many = randomNumberGenerator(40);
    // Each draw is taken modulo 40, giving 0 to 39, and 15 is added: 15 to 54. With a count of 1
    // the remainder is always 0, so the height is exactly 15.
    expect(many).toHaveLength(40);
    expect(Math.min(...many)).toBeGreaterThanOrEqual(15);
    expect(Math.max(...many)).toBeLessThanOrEqual(54);
  });

  it('lights bar i while value × 0.5 > i', () => {
    const view = render(<WaveSlider value={3} count={8} />);
    // 3 × 0.5 = 1.5 is above 0 and 1 only. Below, 9.9 gives 4.95 and lights bars 0 to 4, while 0
    // lights none because the comparison is strict.
    expect(lit()).toEqual([true, true, false, false, false, false, false, false]);
    view.rerender(<WaveSlider value={9.9} count={8} />);
    expect(lit()).toEqual([true, true, true, true, true, false, false, false]);
    view.rerender(<WaveSlider value={0} count={8} />);
    expect(lit().some(Boolean)).toBe(false);
  });

  it('keeps the bars it started with when the count changes', () => {
    const view = render(<WaveSlider value={0} count={8} />);
    const heights = [...screen.getByTestId('wave-slider').children].map(
      (b) => (b as HTMLElement).style.height,
    );
    // A rerender keeps the component's state, so the 8 heights drawn at the start stay. Comparing
    // whole lists checks both their number and their values.
    view.rerender(<WaveSlider value={0} count={20} />);
    const after = [...screen.getByTestId('wave-slider').children].map((b) => (b as HTMLElement).style.height);
    expect(after).toEqual(heights);
  });
});

describe('VerticalWaveSlider', () => {
  // The highest coloured step is value / 0.5, itself included: 0.5 reaches step 1 and 2 reaches
  // step 4. Index 0 is clear at any value.
  it.each([
    [0, []],
    [0.5, [1]],
    [2, [1, 2, 3, 4]],
  ])('value %s colours steps %j', (value, steps) => {
    const colored = Array.from({ length: 16 }, (_, i) => i).filter(
      (i) => levelColor(i, value) !== 'transparent',
    );
    expect(colored).toEqual(steps);
  });

  it('never colours index 0 or indices past the ramp; 16 bars show at most step 15', () => {
    render(<VerticalWaveSlider value={100} count={16} />);
    const colors = [
      ...screen.getAllByTestId('vertical-wave-slider')[0]!.querySelectorAll('[data-color]'),
    ].map((b) => b.getAttribute('data-color'));
    expect(colors[0]).toBe('transparent');
    // Sixteen bars are indices 0 to 15, so the last shows step 15, and the red of step 16 appears
    // only when `levelColor` is asked directly.
    expect(colors[15]).toBe('#FF5722');
    expect(colors.filter((c) => c !== 'transparent')).toHaveLength(15);
    expect(levelColor(17, 100)).toBe('transparent');
    expect(levelColor(16, 100)).toBe('#F44336');
  });
});

describe('slider shapes', () => {
  it('the custom track spans the whole width, centred vertically', () => {
    const shape = new CustomTrackShape();
    // The top is the offset plus half the spare height: 2 + (20 − 4) / 2 = 10. The left edge is
    // the offset's x, with no inset for a thumb.
    expect(
      shape.getPreferredRect({
        parentBox: { width: 300, height: 20 },
        offset: { x: 5, y: 2 },
        trackHeight: 4,
      }),
    ).toEqual({ left: 5, top: 10, width: 300, height: 4 });
    expect(() =>
      shape.getPreferredRect({ parentBox: { width: 1, height: 1 }, trackHeight: undefined }),
    ).toThrow();
  });

  it('the hidden thumb takes no room and draws nothing', () => {
    const shape = new HiddenThumbComponentShape();
    expect(shape.getPreferredSize()).toEqual({ width: 0, height: 0 });
    expect(shape.paint()).toBeNull();
  });

  // The inputs are height then width, but the expected sizes are width then height: 25 and 16 give
  // a block 16px wide and 25px high. Without inputs it is 25 by 20. The preferred size and the
  // shadow stay the same in both rows.
  it.each([
    [undefined, undefined, '25px', '20px'],
    [25, 16, '16px', '25px'],
  ])('the square thumb %s × %s draws its block over a 24 × 30 shadow', (height, width, bw, bh) => {
    const shape = new SquareSliderComponentShape(height, width);
    expect(shape.getPreferredSize()).toEqual({ width: 20, height: 50 });
    render(<div>{shape.paint({ x: 50, y: 50 })}</div>);
    const shadow = document.querySelector<HTMLElement>('[data-part="thumb-shadow"]')!;
    const block = document.querySelector<HTMLElement>('[data-part="thumb"]')!;
    expect([shadow.style.width, shadow.style.height]).toEqual(['24px', '30px']);
    expect([block.style.width, block.style.height]).toEqual([bw, bh]);
  });
});

describe('WidgetSize', () => {
  it('reports the first size once, and again when the child grows', async () => {
    // The fake reads this variable at each call, so assigning it later changes what the next
    // measurement returns.
    let width = 40;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ width, height: 10 }) as DOMRect,
    );
    const onChange = vi.fn();
    const view = render(
      <WidgetSize onChange={onChange}>
        <span>name</span>
      </WidgetSize>,
    );
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    view.rerender(
      <WidgetSize onChange={onChange}>
        <span>name</span>
      </WidgetSize>,
    );
    // A fixed wait, because `waitFor` would pass at once with the count already at 1. It gives the
    // redraw's measurement time to run; that one finds 40 × 10 again and is not reported.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(onChange).toHaveBeenCalledTimes(1);
    width = 80;
    view.rerender(
      <WidgetSize onChange={onChange}>
        <span>longer name</span>
      </WidgetSize>,
    );
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(2));
    expect(onChange.mock.calls).toEqual([[{ width: 40, height: 10 }], [{ width: 80, height: 10 }]]);
  });

  it('given what it watches, measures again only when that changes, not at every drawing', async () => {
    let width = 40;
    const measure = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockImplementation(() => ({ width, height: 10 }) as DOMRect);
    const onChange = vi.fn();
    // The name is both the watched value and the child's text, so the two change together.
    const draw = (name: string) => (
      <WidgetSize onChange={onChange} watch={name}>
        <span>{name}</span>
      </WidgetSize>
    );
    const view = render(draw('name'));
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    // Taken after the first report, as the base for showing that later redraws do not measure.
    const measured = measure.mock.calls.length;
    // Changed before the redraws with the same name, so a stray measurement would also show up as
    // an extra report.
    width = 80;
    view.rerender(draw('name'));
    view.rerender(draw('name'));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // Counting measurements says more than counting reports, since a repeated measurement of an
    // equal size is silent.
    expect(measure.mock.calls.length).toBe(measured);
    view.rerender(draw('longer name'));
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(2));
    expect(onChange.mock.calls).toEqual([[{ width: 40, height: 10 }], [{ width: 80, height: 10 }]]);
  });
});
