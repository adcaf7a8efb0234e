import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticFeedback, ImpactWeight } from './index';

const STYLES: Record<ImpactWeight, ImpactStyle> = {
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

export const nativeHaptics = {
  impact: (weight) => Haptics.impact({ style: STYLES[weight] }),
} satisfies HapticFeedback;
