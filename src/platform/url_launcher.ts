// Opening addresses outside the app. A native form would hand them to the system.

export async function canLaunchUrl(url: string): Promise<boolean> {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' || parsed.protocol === 'mailto:';
  } catch {
    return false;
  }
}

export async function launchUrl(url: string): Promise<boolean> {
  const opened = window.open(url, '_blank', 'noopener');
  return opened !== null || true;
}
