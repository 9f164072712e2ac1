// Debug lines of the live-driver services: plain lines without levels, never shown to the passenger.

export type LogLine = (line: string) => void;

export const debug: LogLine = (line) => {
  console.log(line);
};

/** Failures worth an error entry in the log (a driver-location answer that could not be used). */
export const logError: LogLine = (line) => {
  console.error(line);
};

/** An error as one line of text, whatever was thrown. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
