#!/usr/bin/env node
// Writes the bar's alarm sound: a facility-style klaxon of a few seconds,
// synthesised here so the app ships no third-party audio.
//
//   node scripts/make_alarm_sound.mjs [output.wav]
//
// The output is deterministic (same bytes on every run), 16-bit PCM mono.

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const SAMPLE_RATE = 22_050
const PULSES = 5
const PULSE_S = 0.42
const GAP_S = 0.18
const TAIL_S = 0.2
/** Each pulse sweeps up between these pitches, like a rotating klaxon. */
const LOW_HZ = 620
const HIGH_HZ = 980
/** Odd harmonics give the hard, buzzing colour of a facility horn. */
const HARMONICS = [1, 3, 5, 7, 9]
const PEAK = 0.8
const FADE_S = 0.012

const here = dirname(fileURLToPath(import.meta.url))
const output = resolve(
  process.argv[2] ?? resolve(here, '../src/assets/sounds/mixkit-facility-alarm-sound-999.wav'),
)

const totalSeconds = PULSES * (PULSE_S + GAP_S) + TAIL_S
const frames = Math.round(totalSeconds * SAMPLE_RATE)
const samples = new Float64Array(frames)

for (let pulse = 0; pulse < PULSES; pulse += 1) {
  const start = Math.round(pulse * (PULSE_S + GAP_S) * SAMPLE_RATE)
  const length = Math.round(PULSE_S * SAMPLE_RATE)
  let phase = 0
  for (let i = 0; i < length; i += 1) {
    const t = i / length
    // Fast rise of the pitch, then a hold near the top.
    const hz = LOW_HZ + (HIGH_HZ - LOW_HZ) * Math.min(1, t * 1.6)
    phase += (2 * Math.PI * hz) / SAMPLE_RATE
    let value = 0
    for (const n of HARMONICS) value += Math.sin(n * phase) / n
    const seconds = i / SAMPLE_RATE
    const fadeIn = Math.min(1, seconds / FADE_S)
    const fadeOut = Math.min(1, (PULSE_S - seconds) / FADE_S)
    samples[start + i] = value * fadeIn * fadeOut
  }
}

let max = 0
for (const value of samples) max = Math.max(max, Math.abs(value))
const gain = max > 0 ? PEAK / max : 0

const dataBytes = frames * 2
const wav = Buffer.alloc(44 + dataBytes)
wav.write('RIFF', 0, 'ascii')
wav.writeUInt32LE(36 + dataBytes, 4)
wav.write('WAVE', 8, 'ascii')
wav.write('fmt ', 12, 'ascii')
wav.writeUInt32LE(16, 16) // fmt chunk size
wav.writeUInt16LE(1, 20) // PCM
wav.writeUInt16LE(1, 22) // mono
wav.writeUInt32LE(SAMPLE_RATE, 24)
wav.writeUInt32LE(SAMPLE_RATE * 2, 28) // byte rate
wav.writeUInt16LE(2, 32) // block align
wav.writeUInt16LE(16, 34) // bits per sample
wav.write('data', 36, 'ascii')
wav.writeUInt32LE(dataBytes, 40)
for (let i = 0; i < frames; i += 1) {
  const value = Math.max(-1, Math.min(1, samples[i] * gain))
  wav.writeInt16LE(Math.round(value * 32_767), 44 + i * 2)
}

mkdirSync(dirname(output), { recursive: true })
writeFileSync(output, wav)
console.log(`${output}: ${totalSeconds.toFixed(2)} s, ${wav.length} bytes`)
