// Tap feedback on the device. In a browser: the Vibration API. The Android app's implementation (the Haptics
// plugin) is in native/.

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

/** A medium impact whose failure is of no concern to the caller. */
export function mediumImpact(haptics: HapticsPort): void {
  try {
    haptics.impact('medium').catch(() => undefined);
  } catch {
    // A platform that refuses outright is no different from one without haptics.
  }
}
