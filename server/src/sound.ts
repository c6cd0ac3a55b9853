// The chat notification sound, made here rather than shipped: a soft two-tone
// chime (A5 then E6), 16-bit mono PCM WAV, about a third of a second.

const SAMPLE_RATE = 22050;

interface Tone {
  freq: number;
  start: number; // seconds
  length: number; // seconds
}

const TONES: Tone[] = [
  { freq: 880, start: 0, length: 0.2 },
  { freq: 1318.51, start: 0.12, length: 0.24 },
];

export function notificationWav(): Buffer {
  const total = Math.ceil(SAMPLE_RATE * Math.max(...TONES.map((t) => t.start + t.length)));
  const samples = new Float64Array(total);
  for (const tone of TONES) {
    const first = Math.floor(tone.start * SAMPLE_RATE);
    const count = Math.floor(tone.length * SAMPLE_RATE);
    for (let i = 0; i < count && first + i < total; i += 1) {
      const t = i / SAMPLE_RATE;
      // Quick attack, exponential decay; a quiet octave partial gives a bell-like colour.
      const envelope = Math.min(1, t / 0.008) * Math.exp(-t * 14);
      const wave = Math.sin(2 * Math.PI * tone.freq * t) + 0.25 * Math.sin(4 * Math.PI * tone.freq * t);
      samples[first + i] += 0.32 * envelope * wave;
    }
  }
  const dataBytes = total * 2;
  const buf = Buffer.alloc(44 + dataBytes);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + dataBytes, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16); // fmt chunk size
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(SAMPLE_RATE, 24);
  buf.writeUInt32LE(SAMPLE_RATE * 2, 28); // byte rate
  buf.writeUInt16LE(2, 32); // block align
  buf.writeUInt16LE(16, 34); // bits per sample
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < total; i += 1) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    buf.writeInt16LE(Math.round(s * 32767), 44 + i * 2);
  }
  return buf;
}
