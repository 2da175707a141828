/** A mono 16-bit WAV of the given samples (already scaled to the 16-bit range). */
export function wavOf(samples: ArrayLike<number>, rate: number): Buffer {
  const n = samples.length;
  const buf = Buffer.alloc(44 + n * 2);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) buf.writeInt16LE(Math.round(samples[i]!), 44 + i * 2);
  return buf;
}

/** A mono 16-bit WAV of a sine tone, for tests that need real audio files. */
export function wavTone(seconds: number, hz: number, rate: number, amplitude = 8000): Buffer {
  const samples = Array.from(
    { length: Math.round(seconds * rate) },
    (_, i) => Math.sin((2 * Math.PI * hz * i) / rate) * amplitude,
  );
  return wavOf(samples, rate);
}
