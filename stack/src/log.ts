// Console output of the stack; quiet in tests unless asked.
export interface Logger {
  info(line: string): void;
  warn(line: string): void;
  error(line: string): void;
}

export function createLogger(quiet: boolean): Logger {
  const stamp = () => new Date().toISOString().slice(11, 23);
  return {
    info: (line) => {
      if (!quiet) console.log(`${stamp()} ${line}`);
    },
    warn: (line) => {
      if (!quiet) console.warn(`${stamp()} ${line}`);
    },
    // Errors always show: they point at a fault in the stack.
    error: (line) => console.error(`${stamp()} ${line}`),
  };
}
