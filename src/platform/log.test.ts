/*
 * Checks which of the three print functions still write under different build settings. A helper
 * stubs the environment, loads a new copy of the log module, captures its lines and strips the
 * colour codes, and a table of cases compares the remaining texts in order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Each case evaluates the print functions afresh under the environment a build would give them.

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

async function linesWritten(env: { MODE: string; DEV: boolean; VITE_DEBUG_LOG?: string }): Promise<string[]> {
  // The module works out its verbose flag once, while loading, so the cached copy must go and the
  // stubs be set before the import.
  vi.resetModules();
  vi.stubEnv('MODE', env.MODE);
  vi.stubEnv('DEV', env.DEV);
  vi.stubEnv('PROD', !env.DEV);
  vi.stubEnv('VITE_DEBUG_LOG', env.VITE_DEBUG_LOG ?? '');
  const log = await import('./log');
  const lines: string[] = [];
  log.debugConsole.write = (line) => lines.push(line);
  log.printAction('an action');
  log.printOkStatus('a success');
  log.printError('a failure');
  // Each line is ESC[<n>m text ESC[0m.
  return lines.map((line) => line.slice(line.indexOf('m') + 1, line.lastIndexOf('\u001b')));
}

describe('the print functions', () => {
  // The test build has DEV false, so its lines depend on MODE alone.
  it.each([
    ['a production build', { MODE: 'production', DEV: false }, ['a failure']],
    [
      'a production build with VITE_DEBUG_LOG=1',
      { MODE: 'production', DEV: false, VITE_DEBUG_LOG: '1' },
      ['an action', 'a success', 'a failure'],
    ],
    [
      'a production build with VITE_DEBUG_LOG=0',
      { MODE: 'production', DEV: false, VITE_DEBUG_LOG: '0' },
      ['a failure'],
    ],
    ['a development build', { MODE: 'development', DEV: true }, ['an action', 'a success', 'a failure']],
    ['a test build', { MODE: 'test', DEV: false }, ['an action', 'a success', 'a failure']],
  ])('in %s write %j', async (_build, env, expected) => {
    expect(await linesWritten(env)).toEqual(expected);
  });
});
