// The latency probe this build uses: the Web Audio form; tests put a fake in place.

import type { LatencyProbe } from './latency_probe.shared';
import { WebLatencyProbe } from './latency_probe.web';
import { platformForm } from './platform_form';

export * from './latency_probe.shared';

const form = platformForm<LatencyProbe>(() => new WebLatencyProbe());

export const latencyProbe = form.get;
export const setLatencyProbe = form.set;
