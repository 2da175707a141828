// index.html draws the splash's background and logo before any script runs (#rmx-boot).

/** Takes that picture away once the app has drawn its first screen in the same place. */
export function hideBootSplash(): void {
  if (typeof document === 'undefined') return;
  const boot = document.getElementById('rmx-boot');
  if (!boot) return;
  // Two frames, so the screen beneath has painted its own pictures first.
  requestAnimationFrame(() => requestAnimationFrame(() => boot.remove()));
}
