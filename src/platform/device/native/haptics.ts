// Tap feedback inside the Android app, through Capacitor's Haptics plugin.
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticsPort, ImpactStrength } from '../haptics';

const nativeStyle: Readonly<Record<ImpactStrength, ImpactStyle>> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

export class CapacitorHaptics implements HapticsPort {
  impact(strength: ImpactStrength): Promise<void> {
    return Haptics.impact({ style: nativeStyle[strength] });
  }
}
