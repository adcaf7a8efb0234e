import type { DralBeepPlugin, PreparedBeep } from './definitions';

/** The part of an `AudioParam` the beep schedules. */
export interface ToneParam {
  setValueAtTime(value: number, startTime: number): unknown;
  linearRampToValueAtTime(value: number, endTime: number): unknown;
}

export interface ToneOscillator {
  type: OscillatorType;
  readonly frequency: ToneParam;
  connect(destination: object): unknown;
  start(when: number): void;
  stop(when: number): void;
}

export interface ToneGain {
  readonly gain: ToneParam;
  connect(destination: object): unknown;
}

/** The part of the Web Audio `AudioContext` the beep uses; a real one satisfies it. */
export interface ToneContext {
  readonly currentTime: number;
  readonly state: string;
  readonly destination: object;
  resume(): Promise<void>;
  createOscillator(): ToneOscillator;
  createGain(): ToneGain;
}

/** What the web beep takes from the browser; each part may be missing. */
export interface WebBeepEnv {
  /** Makes an audio context; absent where the browser has no Web Audio. */
  createContext?: () => ToneContext;
  /** The Vibration API; absent on desktops and in iOS browsers. */
  vibrate?: (pattern: number[]) => boolean;
}

export interface Tone {
  wave: OscillatorType;
  /** Hertz. */
  frequency: number;
  /** Seconds. */
  duration: number;
  /** Milliseconds on, off, on… */
  vibration: number[];
}

/** Two sounds that cannot be taken for each other: a short high pip, a long low buzz. */
export const TONES: Readonly<Record<keyof DralBeepPlugin, Tone>> = {
  ok: { wave: 'sine', frequency: 1760, duration: 0.12, vibration: [40] },
  error: { wave: 'square', frequency: 220, duration: 0.4, vibration: [90, 60, 90] },
};

const VOLUME = 0.25;
// Ramping the level up and down over a few milliseconds keeps the speaker from clicking.
const RAMP = 0.008;

function browserEnv(): WebBeepEnv {
  const Context = typeof AudioContext === 'undefined' ? undefined : AudioContext;
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    createContext: Context && ((): ToneContext => new Context()),
    vibrate: typeof nav?.vibrate === 'function' ? (pattern) => nav.vibrate(pattern) : undefined,
  };
}

/**
 * The beep in a browser: each sound is a short oscillator tone through Web Audio, and a
 * vibration where the browser can vibrate. Calls never reject: without Web Audio, or with a
 * context the browser refuses, the sound is simply left out.
 */
export function createWebBeep(env: WebBeepEnv = browserEnv()): PreparedBeep {
  // One context for the whole app: browsers allow only a few at a time.
  let context: ToneContext | null = null;

  const audio = (): ToneContext | null => {
    if (context === null || context.state === 'closed') {
      try {
        context = env.createContext?.() ?? null;
      } catch {
        context = null;
      }
    }
    return context;
  };

  const sound = (tone: Tone): void => {
    const ctx = audio();
    if (!ctx) return;
    // Autoplay rules start a context suspended until the page has had a tap.
    if (ctx.state === 'suspended') ctx.resume().catch(() => undefined);
    const start = ctx.currentTime;
    const end = start + tone.duration;
    const oscillator = ctx.createOscillator();
    const gain = ctx.createGain();
    oscillator.type = tone.wave;
    oscillator.frequency.setValueAtTime(tone.frequency, start);
    gain.gain.setValueAtTime(0, start);
    gain.gain.linearRampToValueAtTime(VOLUME, start + RAMP);
    gain.gain.setValueAtTime(VOLUME, end - RAMP);
    gain.gain.linearRampToValueAtTime(0, end);
    oscillator.connect(gain);
    gain.connect(ctx.destination);
    oscillator.start(start);
    oscillator.stop(end);
  };

  const play = async (tone: Tone): Promise<void> => {
    try {
      sound(tone);
    } catch {
      // A context that fails mid-way leaves this beep silent.
    }
    try {
      env.vibrate?.(tone.vibration);
    } catch {
      // Some browsers throw instead of refusing quietly.
    }
  };

  return {
    ok: () => play(TONES.ok),
    error: () => play(TONES.error),
    // Making a context takes tens of milliseconds on a slow phone: done here, ahead of the
    // first scan, it does not hold up the frames that show the scanned line.
    prepare: () => void audio(),
  } satisfies PreparedBeep;
}
