/** A calendar day as "YYYY-MM-DD", in the device's zone. */
export function formatDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The day of a "YYYY-MM-DD" text as a local date, or null when the text is not of that form. */
export function parseDay(day: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return formatDay(date) === day ? date : null;
}

export interface BirthdayPickerProps {
  /** The shown day, "YYYY-MM-DD", or "" for none. */
  value: string;
  /** Called with the picked day, "YYYY-MM-DD". */
  onPick: (day: string) => void;
}
