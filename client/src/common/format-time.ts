const DATE_TIME = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;
const COMPACT = /^(\d{4})(\d{2})(\d{2})(?:(\d{2})(\d{2})(\d{2})?)?$/;

function ymd(year: number, month: number, day: number): string {
  const d = new Date(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return '';
  return `${year}-${month}-${day}`;
}

/**
 * A date-time text of the portal as year-month-day without leading zeros (2015-6-1).
 * Absent, empty or unreadable texts give the empty text. The date is read as a local date,
 * so a time of day never moves it to another day.
 */
export function formatTime(strTime: string | number | null | undefined): string {
  if (strTime === null || strTime === undefined) return '';
  const text = String(strTime).trim();
  if (!text) return '';
  const m = DATE_TIME.exec(text) ?? COMPACT.exec(text);
  if (m) return ymd(Number(m[1]), Number(m[2]), Number(m[3]));
  // milliseconds since the epoch, as some answers carry them
  if (/^\d{10,13}$/.test(text)) {
    const d = new Date(Number(text.length === 10 ? `${text}000` : text));
    return Number.isNaN(d.getTime()) ? '' : `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  }
  return '';
}
