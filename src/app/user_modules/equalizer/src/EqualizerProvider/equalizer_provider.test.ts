/*
 * Checks the provider against a fake device that records requests as text and keeps levels per
 * session. The published level boxes belong to the module, not to an instance, so they outlive a
 * provider; before each test they are zeroed and a new device and provider are built. A counting
 * listener pins how often the calls notify.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeDeviceEqualizer } from '../../../../../platform/device_equalizer.fake';
import {
  EqualizerProvider,
  hz60,
  hz230,
  hz910,
  hz3600,
  hz14000,
  resetStudioEqualizer,
} from './EqualizerProvider';

const publishedLevels = () => [hz60, hz230, hz910, hz3600, hz14000].map((b) => b.get());
const setPublished = (levels: number[]) =>
  [hz60, hz230, hz910, hz3600, hz14000].forEach((b, i) => {
    b.set(levels[i]!);
  });

describe('EqualizerProvider', () => {
  let device: FakeDeviceEqualizer;
  let provider: EqualizerProvider;
  let notified: number;

  // Creating a provider also makes it the one resetStudioEqualizer acts on, which the last test
  // relies on. The counter starts at 0 after construction.
  const fresh = () => {
    device = new FakeDeviceEqualizer();
    provider = new EqualizerProvider(device);
    notified = 0;
    provider.addListener(() => notified++);
  };

  beforeEach(() => {
    setPublished([0, 0, 0, 0, 0]);
    fresh();
  });

  it('a new instance is off and flat, asks nothing of the device and leaves the published levels', () => {
    // Non-zero values are needed here: with zeros the check could not tell untouched boxes from
    // boxes the constructor had reset.
    setPublished([1, 2, 3, 4, 5]);
    fresh();
    expect(provider.eqEnabled).toBe(false);
    expect(provider.bandLevels).toEqual([0, 0, 0, 0, 0]);
    expect(device.requests).toEqual([]);
    expect(publishedLevels()).toEqual([1, 2, 3, 4, 5]);
  });

  it('changeFreq(2, 7) sets the device band and publishes all five, with two notifications', async () => {
    // The provider never held these 9s. Publishing copies all five bandLevels, so four boxes fall
    // to 0 and the third takes 7.
    setPublished([9, 9, 9, 9, 9]);
    await provider.changeFreq(2, 7);
    expect(device.requests).toEqual(['set 2 7']);
    expect(provider.bandLevels).toEqual([0, 0, 7, 0, 0]);
    expect(publishedLevels()).toEqual([0, 0, 7, 0, 0]);
    // One comes from setBandRangeBTN, the other from changeFreq after it returns.
    expect(notified).toBe(2);
  });

  it('a level read back is published only with the next change', async () => {
    provider.setBandRange(0, -4);
    expect(notified).toBe(0);
    expect(publishedLevels()).toEqual([0, 0, 0, 0, 0]);
    await provider.changeFreq(3, 2);
    expect(publishedLevels()).toEqual([-4, 0, 0, 2, 0]);
  });

  it.each([true, false])('setEqEnabled(%s) asks the device, stores it and notifies twice', (on) => {
    provider.setBandRange(1, 300);
    provider.setEqEnabled(on);
    expect(device.requests).toEqual([`enable ${on}`]);
    expect(provider.eqEnabled).toBe(on);
    // readyEqualiser notifies once and setEqEnabled once more.
    expect(notified).toBe(2);
    expect(provider.bandLevels).toEqual([0, 300, 0, 0, 0]);
    expect(publishedLevels()).toEqual([0, 0, 0, 0, 0]);
  });

  it('listeners run in the order they registered and can leave', async () => {
    const order: string[] = [];
    const second = () => order.push('b');
    provider.addListener(() => order.push('a'));
    provider.addListener(second);
    provider.setBandRangeBTN(0, 1);
    provider.removeListener(second);
    provider.setBandRangeBTN(0, 2);
    expect(order).toEqual(['a', 'b', 'a']);
  });

  it('a failed device request changes nothing but the device', async () => {
    device.failing = true;
    await provider.changeFreq(4, -1500);
    provider.setEqEnabled(true);
    // Gives pending promise callbacks a turn before the state is checked.
    await Promise.resolve();
    expect(provider.bandLevels).toEqual([0, 0, 0, 0, -1500]);
    expect(publishedLevels()).toEqual([0, 0, 0, 0, -1500]);
    // Two from changeFreq and two from setEqEnabled, the same as on success, because the provider
    // never waits for the device's answer.
    expect(notified).toBe(4);
  });

  // -1 and 5 fall outside 0..4, while 1.5 and NaN fail the integer test. Without the guard, band 5
  // would add a sixth level that has no published box.
  it.each([-1, 5, 1.5, Number.NaN])('band %d is ignored', async (band) => {
    await provider.changeFreq(band, 7);
    provider.setBandRangeBTN(band, 7);
    provider.setBandRange(band, 7);
    expect(device.requests).toEqual([]);
    expect(provider.bandLevels).toEqual([0, 0, 0, 0, 0]);
    expect(notified).toBe(0);
    expect(publishedLevels()).toEqual([0, 0, 0, 0, 0]);
  });

  it("a battle played after the band editor keeps the studio's levels for the next publish", async () => {
    // the band editor on the whole output
    await device.init(0);
    provider.setEqEnabled(true);
    await provider.changeFreq(0, 600);
    await provider.changeFreq(4, -300);
    // a feed player applies its battle's levels on its own session
    await device.init(7);
    provider.setEqEnabled(true);
    // These go to session 7, the one bound last, so the levels of session 0 must come through
    // unchanged.
    provider.applyPlaybackLevels([100, 200, 300, 400, 500]);
    await Promise.resolve();
    expect(device.levels.get(7)).toEqual([100, 200, 300, 400, 500]);
    expect(device.levels.get(0)).toEqual([600, 0, 0, 0, -300]);
    expect(provider.bandLevels).toEqual([600, 0, 0, 0, -300]);
    expect(publishedLevels()).toEqual([600, 0, 0, 0, -300]);
  });

  it('the end of the studio road puts the whole output, the studio levels and the published ones back to flat', async () => {
    await provider.changeFreq(2, 600);
    // Drops the request made by changeFreq, so that the list compared below holds the reset's
    // requests alone.
    device.requests.length = 0;
    resetStudioEqualizer();
    expect(device.requests).toEqual([
      'init 0',
      'set 0 0',
      'set 1 0',
      'set 2 0',
      'set 3 0',
      'set 4 0',
      'enable false',
    ]);
    expect([provider.bandLevels, provider.eqEnabled, publishedLevels()]).toEqual([
      [0, 0, 0, 0, 0],
      false,
      [0, 0, 0, 0, 0],
    ]);
    // changeFreq already accounts for 2, so a higher count proves that the reset notified as well.
    expect(notified).toBeGreaterThan(2);
  });
});
