/*
 * Writes a sine wave to disk as an uncompressed WAV file, header and samples built in one buffer.
 */
import { writeFile } from 'node:fs/promises';

/** A mono 16-bit WAV of a steady sine tone, for Chromium's fake audio capture. */
export async function writeToneWav(path: string, frequency: number, seconds = 20, sampleRate = 48000) {
  const samples = seconds * sampleRate;
  // 44 header bytes plus two per sample: 20 s at 48000 Hz makes 1,920,044 bytes.
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes, hence 36 rather than 44.
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i += 1) {
    // Half of full scale, so peaks reach about 16384 and stay within 16 bits.
    wav.writeInt16LE(
      Math.round(Math.sin((2 * Math.PI * frequency * i) / sampleRate) * 0.5 * 32767),
      44 + i * 2,
    );
  }
  await writeFile(path, wav);
}
