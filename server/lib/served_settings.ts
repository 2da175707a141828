// Settings the app learns from the server that serves its page, written into index.html.

/** What the page learns from the server that serves it (read by src/config.ts). */
export interface ServedSettings {
  /** The presence socket's port, on the host the page came from. */
  socketPort: string;
}

/** The settings as a data block for the page's head; "<" is escaped so no value ends the block. */
export function settingsTag(settings: ServedSettings): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return `<script id="rmx-settings" type="application/json">${json}</script>`;
}

export function withSettings(html: string, settings: ServedSettings): string {
  return html.replace('</head>', `${settingsTag(settings)}</head>`);
}
