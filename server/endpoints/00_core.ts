import type { Services } from '../api';
import { seedDemoUsers } from '../lib/users';

// The core: nothing to answer yet beyond the health check; the demo accounts are seeded here.
export default function register(s: Services): void {
  s.http.get('/health', async () => ({ ok: true }));
}

export function seed(s: Services): void {
  seedDemoUsers(s.db, { email: s.settings.adminEmail, password: s.settings.adminPassword });
}
