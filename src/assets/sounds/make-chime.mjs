// Writes the notification chime as a 16-bit mono WAV on stdout: two soft bell tones (E6 then
// B5, a falling fourth), each a sine with a little third harmonic and an exponential decay,
// with short fades so that nothing clicks. Encode with lame (see README.md).
const rate = 22050;
const seconds = 0.62;
const tones = [
  { start: 0.0, freq: 1318.5, gain: 0.42, decay: 7 },
  { start: 0.16, freq: 987.77, gain: 0.48, decay: 5.5 },
];
const n = Math.round(rate * seconds);
const samples = new Int16Array(n);
for (let i = 0; i < n; i++) {
  const t = i / rate;
  let v = 0;
  for (const tone of tones) {
    const local = t - tone.start;
    if (local < 0) continue;
    const attack = Math.min(1, local / 0.006);
    const env = attack * Math.exp(-tone.decay * local);
    const phase = 2 * Math.PI * tone.freq * local;
    v += tone.gain * env * (Math.sin(phase) + 0.12 * Math.sin(3 * phase));
  }
  const fadeOut = Math.min(1, (seconds - t) / 0.03);
  samples[i] = Math.round(Math.max(-1, Math.min(1, v * fadeOut)) * 32767);
}
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + n * 2, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(n * 2, 40);
process.stdout.write(Buffer.concat([header, Buffer.from(samples.buffer)]));
