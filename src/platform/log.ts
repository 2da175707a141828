// Coloured debug lines: ESC[<n>m text ESC[0m. A production build writes only errors, unless it
// was built with VITE_DEBUG_LOG=1; development and test builds write every line.

const ESC = '\u001b';

function colour(code: number, text: string): string {
  return `${ESC}[${code}m${text}${ESC}[0m`;
}

// Outside a Vite build (the benchmarks' Node clients) there is no import.meta.env: write every line.
const env: Partial<ImportMetaEnv> = import.meta.env ?? { DEV: true };

/** Where the lines go, and whether lines other than errors are written; tests swap both. */
export const debugConsole: { write: (line: string) => void; verbose: boolean } = {
  write: (line) => console.log(line),
  verbose: env.DEV || env.MODE === 'test' || env.VITE_DEBUG_LOG === '1',
};

export function printError(text: string): void {
  debugConsole.write(colour(91, text));
}

export function printAction(text: string): void {
  if (debugConsole.verbose) debugConsole.write(colour(94, text));
}

export function printOkStatus(text: string): void {
  if (debugConsole.verbose) debugConsole.write(colour(92, text));
}
