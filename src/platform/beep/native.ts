import { registerPlugin } from '@capacitor/core';
import type { DralBeepPlugin } from './definitions';

/** The tones of Android's ToneGenerator, through the app's own plugin. */
export const nativeBeep = registerPlugin<DralBeepPlugin>('DralBeep');
