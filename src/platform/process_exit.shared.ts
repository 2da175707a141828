// Ending the app's process with an exit code (the main shell's second back press).

export interface ProcessExit {
  exit(code: number): void;
}
