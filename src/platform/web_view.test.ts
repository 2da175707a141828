/*
 * Exercises WebViewController without an iframe, by calling what the view would call: pageLoaded
 * for a finished page and receive for a posted message. Delegate and channel callbacks append to
 * arrays, which are compared whole, so an extra or misplaced call fails a test as well as a
 * missing one.
 */
import { describe, expect, it } from 'vitest';
import { WebViewController } from './web_view';

/**
 * receive compares windows by identity only, so a plain object is enough; the source and the frame
 * argument must be this same object.
 */
const frame = { name: 'frame window' };
const PAGE = 'http://127.0.0.1:4000/checkout?x=1';

function loaded() {
  const c = new WebViewController();
  const events: string[] = [];
  const got: string[] = [];
  c.setNavigationDelegate({
    onPageStarted: (u) => events.push(`start ${u}`),
    onProgress: (p) => events.push(`progress ${p}`),
    onPageFinished: (u) => events.push(`finish ${u}`),
  });
  c.addJavaScriptChannel('Print', { onMessageReceived: (m) => got.push(m.message) });
  // Comes after the delegate is set, because loadRequest reports the start and progress 0
  // synchronously and they would otherwise be missed.
  c.loadRequest(PAGE);
  return { c, events, got };
}

describe('WebViewController', () => {
  it('reports the start of its own load and the finish of every page of the frame', () => {
    const { c, events } = loaded();
    c.pageLoaded(PAGE);
    c.pageLoaded('http://127.0.0.1:4000/next');
    expect(events).toEqual([
      `start ${PAGE}`,
      'progress 0',
      'progress 100',
      `finish ${PAGE}`,
      'progress 100',
      'finish http://127.0.0.1:4000/next',
    ]);
    // A page reached inside the frame leaves url alone, so the accepted origin stays that of the
    // last loadRequest.
    expect(c.url).toBe(PAGE);
  });

  // Rows two to five change one thing from the accepted first row. Port 4001 against the loaded
  // 4000 makes another origin although the host is the same.
  it.each([
    ['from the frame, the origin loaded, to a known channel', frame, 'http://127.0.0.1:4000', 'Print', true],
    ['from another window', { other: true }, 'http://127.0.0.1:4000', 'Print', false],
    ['without a source', null, 'http://127.0.0.1:4000', 'Print', false],
    ['from another origin', frame, 'http://127.0.0.1:4001', 'Print', false],
    ['to a channel never added', frame, 'http://127.0.0.1:4000', 'Other', false],
  ])('takes a message %s: %s', (_name, source, origin, channel, taken) => {
    const { c, got } = loaded();
    const ok = c.receive(
      { data: { channel, message: '{"ResponseCode":1}' }, origin, source } as never,
      frame,
    );
    expect(ok).toBe(taken);
    expect(got).toEqual(taken ? ['{"ResponseCode":1}'] : []);
  });

  // Source and origin are valid in these rows, so only the shape of the data can cause the
  // refusal.
  it.each([
    ['a bare text', 'hello'],
    ['a message that is not text', { channel: 'Print', message: { a: 1 } }],
    ['nothing', null],
  ])('ignores %s', (_name, data) => {
    const { c, got } = loaded();
    expect(c.receive({ data, origin: 'http://127.0.0.1:4000', source: frame } as never, frame)).toBe(false);
    expect(got).toEqual([]);
  });

  it('takes no message before a load, or once the channel is removed', () => {
    const c = new WebViewController();
    const got: string[] = [];
    c.addJavaScriptChannel('Print', { onMessageReceived: (m) => got.push(m.message) });
    // 'null' is the text browsers report for an opaque origin; it must not match a controller that
    // has loaded nothing.
    const post = { data: { channel: 'Print', message: 'm' }, origin: 'null', source: frame } as never;
    expect(c.receive(post, frame)).toBe(false);
    c.loadRequest(PAGE);
    c.removeJavaScriptChannel('Print');
    expect(c.receive({ ...(post as object), origin: 'http://127.0.0.1:4000' } as never, frame)).toBe(false);
    expect(got).toEqual([]);
  });
});
