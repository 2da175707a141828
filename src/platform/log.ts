// Coloured debug lines: ESC[<n>m text ESC[0m.

const ESC = '\u001b';

function colour(code: number, text: string): string {
  return `${ESC}[${code}m${text}${ESC}[0m`;
}

/** Where the lines go; tests swap it to read the log. */
export const debugConsole: { write: (line: string) => void } = {
  write: (line) => console.log(line),
};

export function printError(text: string): void {
  debugConsole.write(colour(91, text));
}

export function printAction(text: string): void {
  debugConsole.write(colour(94, text));
}

export function printOkStatus(text: string): void {
  debugConsole.write(colour(92, text));
}
