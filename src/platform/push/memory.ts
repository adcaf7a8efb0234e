import type { PushMessage, PushService, PushSubscription } from './index';

type Op = 'init' | 'requestPermission' | 'getToken';

export interface MemoryPush extends PushService {
  token: string | null;
  launch: PushMessage | null;
  /** Operations to fail from now on. */
  readonly failing: Set<Op>;
  /** What ran, in order ("init", "subscribe:opened", …). */
  readonly calls: string[];
  /** Listeners still subscribed, by stream. */
  listenerCount(stream: 'token' | 'foreground' | 'opened'): number;
  sendForeground(message: PushMessage): void;
  sendOpened(message: PushMessage): void;
  refreshToken(token: string): void;
}

/** A push service driven by the test, with the same contract as the real ones. */
export function createMemoryPush(): MemoryPush {
  const streams = {
    token: new Set<(t: string) => void>(),
    foreground: new Set<(m: PushMessage) => void>(),
    opened: new Set<(m: PushMessage) => void>(),
  };
  const failing = new Set<Op>();
  const calls: string[] = [];
  const run = (op: Op) => {
    calls.push(op);
    if (failing.has(op)) throw new Error(`push: ${op} failed`);
  };
  function add<T>(name: keyof typeof streams, set: Set<(v: T) => void>, l: (v: T) => void) {
    calls.push(`subscribe:${name}`);
    set.add(l);
    const sub: PushSubscription = { cancel: () => void set.delete(l) };
    return sub;
  }
  const service: MemoryPush = {
    token: 'test-token',
    launch: null,
    failing,
    calls,
    listenerCount: (stream) => streams[stream].size,
    sendForeground: (m) => streams.foreground.forEach((l) => l(m)),
    sendOpened: (m) => streams.opened.forEach((l) => l(m)),
    refreshToken: (t) => streams.token.forEach((l) => l(t)),
    async init() {
      run('init');
    },
    async requestPermission() {
      run('requestPermission');
      return true;
    },
    async getToken() {
      run('getToken');
      return service.token;
    },
    onTokenRefresh: (l) => add('token', streams.token, l),
    onForeground: (l) => add('foreground', streams.foreground, l),
    onOpened: (l) => add('opened', streams.opened, l),
    async initialMessage() {
      calls.push('initialMessage');
      const m = service.launch;
      service.launch = null;
      return m;
    },
  };
  return service;
}
