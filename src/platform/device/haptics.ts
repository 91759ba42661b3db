// Tap feedback on the device: the Haptics plugin inside the Android app, the Vibration API in a browser.
import { Capacitor } from '@capacitor/core';
import { Haptics as NativeHaptics, ImpactStyle } from '@capacitor/haptics';

export type ImpactStrength = 'light' | 'medium' | 'heavy';

export interface HapticsPort {
  /** A short impact; resolves when the device has taken it (or has nothing to do). */
  impact(strength: ImpactStrength): Promise<void>;
}

// Vibration lengths that feel like the native impact styles on phones that only vibrate.
const vibrationMs: Readonly<Record<ImpactStrength, number>> = { light: 10, medium: 20, heavy: 35 };

interface VibratingNavigator {
  vibrate?: (pattern: number | number[]) => boolean;
}

export class WebHaptics implements HapticsPort {
  constructor(private readonly nav: VibratingNavigator | undefined = globalThis.navigator) {}

  impact(strength: ImpactStrength): Promise<void> {
    // Desktop browsers and iOS Safari have no vibration; there the tap is silent.
    if (typeof this.nav?.vibrate === 'function') this.nav.vibrate(vibrationMs[strength]);
    return Promise.resolve();
  }
}

const nativeStyle: Readonly<Record<ImpactStrength, ImpactStyle>> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

export class CapacitorHaptics implements HapticsPort {
  impact(strength: ImpactStrength): Promise<void> {
    return NativeHaptics.impact({ style: nativeStyle[strength] });
  }
}

let chosen: HapticsPort | undefined;

/** The device's haptics, chosen once for the platform the app runs on. */
export function haptics(): HapticsPort {
  chosen ??= Capacitor.isNativePlatform() ? new CapacitorHaptics() : new WebHaptics();
  return chosen;
}

/** A medium impact whose failure is of no concern to the caller. */
export function mediumImpact(): void {
  try {
    haptics()
      .impact('medium')
      .catch(() => undefined);
  } catch {
    // A platform that refuses outright is no different from one without haptics.
  }
}
