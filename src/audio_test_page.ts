// Test builds only (imported from main.tsx when the mode is "test"): puts the platform players on
// `window.__rmxAudio`, so browser tests drive them against real files of the server.

import { AudioPlayer, AudioSimplePlayer } from './platform/audio_player';

export function install(): void {
  (window as unknown as Record<string, unknown>).__rmxAudio = { AudioPlayer, AudioSimplePlayer };
}
