// Short tones drawn with Web Audio, for phones that cannot vibrate (iPhones): no sound files.
// A browser lets a page make sound only after a tap, so `unlockTones` runs on the first one.

type Note = { frequency: number; startS: number; lengthS: number };

let context: AudioContext | undefined;

/** Starts the audio output inside a tap; later calls only resume it. */
export function unlockTones(): void {
  const Context = globalThis.AudioContext as typeof AudioContext | undefined;
  if (!Context) return;
  context ??= new Context();
  if (context.state === 'suspended') void context.resume().catch(() => undefined);
}

/** A short rising pair of notes: let in. */
export function playAdmittedTone(): void {
  play([
    { frequency: 880, startS: 0, lengthS: 0.09 },
    { frequency: 1320, startS: 0.09, lengthS: 0.12 },
  ]);
}

/** Two low notes: refused. */
export function playRefusedTone(): void {
  play([
    { frequency: 220, startS: 0, lengthS: 0.16 },
    { frequency: 220, startS: 0.24, lengthS: 0.16 },
  ]);
}

function play(notes: readonly Note[]): void {
  if (!context || context.state !== 'running') return;
  const at = context.currentTime;
  for (const { frequency, startS, lengthS } of notes) {
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = 'sine';
    oscillator.frequency.value = frequency;
    // A quick fade in and out: a sine cut off abruptly clicks.
    gain.gain.setValueAtTime(0, at + startS);
    gain.gain.linearRampToValueAtTime(0.3, at + startS + 0.01);
    gain.gain.linearRampToValueAtTime(0, at + startS + lengthS);
    oscillator.connect(gain).connect(context.destination);
    oscillator.start(at + startS);
    oscillator.stop(at + startS + lengthS + 0.02);
  }
}
