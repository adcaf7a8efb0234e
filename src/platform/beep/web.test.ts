import { describe, expect, it } from 'vitest';
import type { DralBeepPlugin } from './definitions';
import { neverFailingBeep } from './index';
import {
  createWebBeep,
  TONES,
  type ToneContext,
  type ToneGain,
  type ToneOscillator,
  type ToneParam,
  type WebBeepEnv,
} from './web';

// A small Web Audio stand-in that records what is scheduled, so that the envelope can be
// evaluated the way an audio engine would play it.
class FakeParam implements ToneParam {
  readonly events: { kind: 'set' | 'ramp'; value: number; time: number }[] = [];
  setValueAtTime(value: number, time: number): void {
    this.events.push({ kind: 'set', value, time });
  }
  linearRampToValueAtTime(value: number, time: number): void {
    this.events.push({ kind: 'ramp', value, time });
  }
  /** The value at `t`: a set holds until the next event, a ramp runs from the event before it. */
  at(t: number): number {
    let value = 0;
    let from = { value: 0, time: -Infinity };
    for (const e of this.events) {
      if (e.time > t) {
        if (e.kind === 'ramp')
          return from.value + ((e.value - from.value) * (t - from.time)) / (e.time - from.time);
        return value;
      }
      value = e.value;
      from = e;
    }
    return value;
  }
}

class FakeOscillator implements ToneOscillator {
  type: OscillatorType = 'sine';
  readonly frequency = new FakeParam();
  readonly outputs: object[] = [];
  startedAt: number | null = null;
  stoppedAt: number | null = null;
  connect(destination: object): void {
    this.outputs.push(destination);
  }
  start(when: number): void {
    this.startedAt = when;
  }
  stop(when: number): void {
    this.stoppedAt = when;
  }
}

class FakeGain implements ToneGain {
  readonly gain = new FakeParam();
  readonly outputs: object[] = [];
  connect(destination: object): void {
    this.outputs.push(destination);
  }
}

class FakeContext implements ToneContext {
  currentTime = 12.5;
  state = 'running';
  readonly destination = { speaker: true };
  readonly oscillators: FakeOscillator[] = [];
  readonly gains: FakeGain[] = [];
  resumes = 0;
  refuseResume = false;
  failOscillator = false;
  resume(): Promise<void> {
    this.resumes += 1;
    if (this.refuseResume) return Promise.reject(new Error('NotAllowedError'));
    this.state = 'running';
    return Promise.resolve();
  }
  createOscillator(): FakeOscillator {
    if (this.failOscillator) throw new Error('InvalidStateError');
    const o = new FakeOscillator();
    this.oscillators.push(o);
    return o;
  }
  createGain(): FakeGain {
    const g = new FakeGain();
    this.gains.push(g);
    return g;
  }
}

function browser(setup: (ctx: FakeContext) => void = () => undefined) {
  const contexts: FakeContext[] = [];
  const vibrations: number[][] = [];
  const env: WebBeepEnv = {
    createContext: () => {
      const ctx = new FakeContext();
      setup(ctx);
      contexts.push(ctx);
      return ctx;
    },
    vibrate: (pattern) => {
      vibrations.push(pattern);
      return true;
    },
  };
  return { env, contexts, vibrations };
}

const sounds = ['ok', 'error'] as const;

describe('web beep', () => {
  it.each(sounds)('%s plays one click-free tone from now to its end and vibrates', async (name) => {
    const { env, contexts, vibrations } = browser();
    const beep: DralBeepPlugin = createWebBeep(env);

    await beep[name]();

    const [ctx] = contexts;
    expect(ctx.oscillators).toHaveLength(1);
    const [osc] = ctx.oscillators;
    const [gain] = ctx.gains;
    // Oscillator → gain → speaker: a tone that skips the gain would play at full scale.
    expect(osc.outputs).toEqual([gain]);
    expect(gain.outputs).toEqual([ctx.destination]);

    const tone = TONES[name];
    const start = ctx.currentTime;
    const end = start + tone.duration;
    expect(osc.type).toBe(tone.wave);
    expect(osc.frequency.at(start)).toBe(tone.frequency);
    expect([osc.startedAt, osc.stoppedAt]).toEqual([start, end]);
    expect(gain.gain.at(start)).toBe(0);
    expect(gain.gain.at((start + end) / 2)).toBeGreaterThan(0.1);
    expect(gain.gain.at(end)).toBeCloseTo(0, 9);
    expect(vibrations).toEqual([tone.vibration]);
  });

  it('makes the two sounds plainly different', () => {
    expect(TONES.ok.frequency).toBeGreaterThan(TONES.error.frequency * 4);
    expect(TONES.error.duration).toBeGreaterThan(TONES.ok.duration * 2);
    expect(TONES.ok.vibration).not.toEqual(TONES.error.vibration);
  });

  it('keeps one audio context for every beep, and replaces one that was closed', async () => {
    const { env, contexts } = browser();
    const beep = createWebBeep(env);

    for (let i = 0; i < 10; i++) await (i % 2 ? beep.ok() : beep.error());
    expect(contexts).toHaveLength(1);
    expect(contexts[0].oscillators).toHaveLength(10);

    contexts[0].state = 'closed';
    await beep.ok();
    expect(contexts).toHaveLength(2);
    expect(contexts[1].oscillators).toHaveLength(1);
  });

  it.each([
    { resume: 'granted', refuseResume: false },
    { resume: 'refused', refuseResume: true },
  ])(
    'resumes a context suspended by autoplay rules ($resume) and still schedules the tone',
    async ({ refuseResume }) => {
      const { env, contexts } = browser((ctx) => {
        ctx.state = 'suspended';
        ctx.refuseResume = refuseResume;
      });

      await expect(createWebBeep(env).ok()).resolves.toBeUndefined();
      expect(contexts[0].resumes).toBe(1);
      expect(contexts[0].oscillators).toHaveLength(1);
    },
  );

  const failing: {
    case: string;
    env: (vibrations: number[][]) => WebBeepEnv;
    vibrates: boolean;
  }[] = [
    { case: 'no Web Audio', env: (v) => ({ vibrate: (p) => v.push(p) > 0 }), vibrates: true },
    {
      case: 'a refused audio context',
      env: (v) => ({
        createContext: () => {
          throw new Error('NotSupportedError');
        },
        vibrate: (p) => v.push(p) > 0,
      }),
      vibrates: true,
    },
    {
      case: 'a context that fails to make an oscillator',
      env: (v) => {
        const ctx = new FakeContext();
        ctx.failOscillator = true;
        return { createContext: () => ctx, vibrate: (p) => v.push(p) > 0 };
      },
      vibrates: true,
    },
    {
      case: 'a vibration API that throws',
      env: () => ({
        createContext: () => new FakeContext(),
        vibrate: () => {
          throw new Error('blocked');
        },
      }),
      vibrates: false,
    },
    { case: 'neither API', env: () => ({}), vibrates: false },
  ];

  it.each(failing)('never rejects with $case', async ({ env, vibrates }) => {
    const vibrations: number[][] = [];
    const beep = createWebBeep(env(vibrations));

    await expect(beep.ok()).resolves.toBeUndefined();
    await expect(beep.error()).resolves.toBeUndefined();
    expect(vibrations).toEqual(vibrates ? [TONES.ok.vibration, TONES.error.vibration] : []);
  });
});

describe('the app-wide beep', () => {
  it('never rejects, whether its implementation fails to load or fails to play', async () => {
    let loads = 0;
    const unloadable = neverFailingBeep(() => {
      loads += 1;
      return Promise.reject(new Error('chunk failed to load'));
    });
    await expect(unloadable.ok()).resolves.toBeUndefined();
    // A failed load is tried again, so one bad moment does not silence the app for good.
    await expect(unloadable.error()).resolves.toBeUndefined();
    expect(loads).toBe(2);

    const broken = neverFailingBeep(async () => ({
      ok: () => Promise.reject(new Error('UNAVAILABLE')),
      error: () => {
        throw new Error('not implemented on this platform');
      },
    }));
    await expect(broken.ok()).resolves.toBeUndefined();
    await expect(broken.error()).resolves.toBeUndefined();
  });

  it('gets ready ahead of the first beep: one context, made before any sound', async () => {
    const { env, contexts } = browser();
    const beep = neverFailingBeep(async () => createWebBeep(env));
    beep.prepare();
    await new Promise((r) => setTimeout(r, 0));
    expect(contexts).toHaveLength(1);
    expect(contexts[0].oscillators).toHaveLength(0);
    await beep.ok();
    expect(contexts).toHaveLength(1);
    expect(contexts[0].oscillators).toHaveLength(1);

    // An implementation that cannot load, or cannot get ready, leaves the beep as it was.
    const unloadable = neverFailingBeep(() => Promise.reject(new Error('chunk failed to load')));
    expect(() => unloadable.prepare()).not.toThrow();
    await expect(unloadable.ok()).resolves.toBeUndefined();
    const refused = neverFailingBeep(async () => ({
      ok: async () => undefined,
      error: async () => undefined,
      prepare: () => {
        throw new Error('NotAllowedError');
      },
    }));
    expect(() => refused.prepare()).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    await expect(refused.ok()).resolves.toBeUndefined();
  });

  it('plays through the implementation it loaded once', async () => {
    let loads = 0;
    const played: string[] = [];
    const beep = neverFailingBeep(async () => {
      loads += 1;
      return {
        ok: async () => void played.push('ok'),
        error: async () => void played.push('error'),
      };
    });
    await beep.ok();
    await beep.error();
    await beep.ok();
    expect(played).toEqual(['ok', 'error', 'ok']);
    expect(loads).toBe(1);
  });
});
