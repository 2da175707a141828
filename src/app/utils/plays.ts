/** A play count cut to whole thousands ("2000 Plays"); "" below 1000 or for anything unreadable. */
export function nearestThousand(count: unknown): string {
  const text = count === null || count === undefined ? '' : String(count).trim();
  const n = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  if (n < 1000) return '';
  return `${Math.floor(n / 1000) * 1000} Plays`;
}
