import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { InactivityTimer } from '../../helpers/inactivity_timer';
import { hasPin, type UserData } from '../../models';
import { useDevice, useSetting, useSettings } from '../../services/provided_services';
import { LazyNewPin as NewPin } from './custom_router';

interface InactivityWrapperProps {
  readonly profile: UserData;
  /** The signed-in frame. */
  readonly children: ReactNode;
}

/** The lock guards the app while the profile has a PIN or the fingerprint is on. */
export const isLockArmed = (profile: UserData, fingerprint: boolean): boolean => hasPin(profile) || fingerprint;

const fill = { height: '100%' } as const;

/**
 * Covers the signed-in frame with the PIN screen after a cold start, when the app leaves the screen, and
 * after 35 minutes without a touch. A successful unlock replaces the frame's stack, which builds a new
 * wrapper, unlocked.
 */
export function InactivityWrapper({ profile, children }: InactivityWrapperProps) {
  const { lifecycle } = useDevice();
  const [locked, setLocked] = useState(false);
  const [promptFingerprintAtOnce, setPromptFingerprintAtOnce] = useState(true);
  const settings = useSettings();
  const armed = isLockArmed(profile, useSetting('hasFingerprint'));
  // Read by the timer, the touches and the life cycle between draws.
  const armedNow = useRef(armed);
  useLayoutEffect(() => {
    armedNow.current = armed;
  });
  const timer = useRef<InactivityTimer | undefined>(undefined);

  useEffect(() => {
    const inactivity = new InactivityTimer(() => {
      if (!armedNow.current) return;
      setLocked(true);
      setPromptFingerprintAtOnce(true);
    });
    timer.current = inactivity;
    // After a cold start the PIN screen is up first; its unlock builds a new wrapper, which starts the timer.
    if (armedNow.current && !settings.isFirstLaunch()) inactivity.start();
    const unsubscribe = lifecycle.subscribe((change) => {
      if (!armedNow.current) return;
      if (change === 'resumed') {
        // The timers may have stood still meanwhile: the clock says whether the lock fell due.
        inactivity.check();
        return;
      }
      // The app has sent the user to the photo picker or the camera itself: no lock for that.
      if (!settings.shouldShowPIN()) return;
      inactivity.cancel();
      setLocked(true);
      setPromptFingerprintAtOnce(false);
    });
    return () => {
      unsubscribe();
      inactivity.cancel();
    };
  }, [lifecycle, settings]);

  if ((locked || settings.isFirstLaunch()) && armed) {
    return <NewPin pin={profile.pin} unlock promptFingerprintAtOnce={promptFingerprintAtOnce} profile={profile} />;
  }
  return (
    <div
      style={fill}
      onPointerDownCapture={() => {
        if (armedNow.current) timer.current?.start();
      }}
    >
      {children}
    </div>
  );
}
