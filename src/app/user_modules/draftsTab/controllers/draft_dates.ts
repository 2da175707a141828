// A draft's "created_at" comes as "MMMM d, y hh:mm a" in UTC and English ("January 5, 2024 11:30 PM");
// the list shows it in local time as "yMMMMd jm" ("January 6, 2024 1:30 AM").

const MONTHS = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

const PATTERN = /^\s*([A-Za-z]+)\s+(\d{1,2}),\s*(\d{1,4})\s+(\d{1,2}):(\d{2})\s*([AaPp][Mm])\s*$/;

/** The UTC time a "created_at" names; none when it does not read as the pattern. */
export function parseDraftTime(text: string): Date | null {
  const m = PATTERN.exec(text);
  if (!m) return null;
  const month = MONTHS.indexOf(m[1]!.toLowerCase());
  const [day, year, hour12, minute] = [m[2], m[3], m[4], m[5]].map(Number) as [
    number,
    number,
    number,
    number,
  ];
  if (month < 0 || day < 1 || day > 31 || hour12 < 1 || hour12 > 12 || minute > 59) return null;
  const hour = (hour12 % 12) + (m[6]!.toLowerCase() === 'pm' ? 12 : 0);
  const at = new Date(Date.UTC(year, month, day, hour, minute));
  // A day the month does not have ("February 30") rolls over: refused.
  return at.getUTCDate() === day ? at : null;
}

/** English, with plain blanks (newer date data put a narrow no-break space before AM or PM). */
const plain = (s: string) => s.replace(/[\s\u202f\u00a0]+/g, ' ');

/** The row's date as the list shows it; "" for a date that does not read. */
export function localDraftTime(createdAt: string, timeZone?: string): string {
  const at = parseDraftTime(createdAt);
  if (at === null) return '';
  const zone = timeZone === undefined ? {} : { timeZone };
  const date = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long', day: 'numeric', ...zone });
  const time = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', ...zone });
  return plain(`${date.format(at)} ${time.format(at)}`);
}
