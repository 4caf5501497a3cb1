import { Haptics, ImpactStyle } from '@capacitor/haptics';

/** Short taps of the phone's vibration motor. */
export interface HapticFeedback {
  heavyImpact(): Promise<void>;
}

/** The phone's haptics; in a browser without a vibration motor the tap is simply not felt. */
export function createHapticFeedback(): HapticFeedback {
  return {
    heavyImpact: () => Haptics.impact({ style: ImpactStyle.Heavy }).catch(() => undefined),
  };
}

/** Counts the taps, for tests. */
export class FakeHapticFeedback implements HapticFeedback {
  heavyImpacts = 0;

  heavyImpact(): Promise<void> {
    this.heavyImpacts++;
    return Promise.resolve();
  }
}
