// Haptic feedback: the browser's vibration, where the device has one, and an in-memory twin that keeps
// the feedback asked for.

export type HapticImpact = 'light' | 'medium' | 'heavy';

export interface Haptics {
  /** A short impact; nothing on a device without vibration. */
  impact(kind: HapticImpact): void;
  /** The faint tick of picking one of many (a key, a value), fainter than a light impact. */
  selectionClick(): void;
}

const PULSE_MS: Readonly<Record<HapticImpact, number>> = { light: 10, medium: 20, heavy: 35 };
const SELECTION_MS = 4;

type VibrateFn = (pattern: number) => boolean;

export class BrowserHaptics implements Haptics {
  constructor(
    private readonly vibrate: VibrateFn | undefined = typeof navigator !== 'undefined' &&
    typeof navigator.vibrate === 'function'
      ? (pattern) => navigator.vibrate(pattern)
      : undefined,
  ) {}

  impact(kind: HapticImpact): void {
    this.#pulse(PULSE_MS[kind]);
  }

  selectionClick(): void {
    this.#pulse(SELECTION_MS);
  }

  #pulse(ms: number): void {
    try {
      this.vibrate?.(ms);
    } catch {
      // A refused vibration is no failure of the app.
    }
  }
}

/** Keeps every impact and selection click, the last one last. */
export class MemoryHaptics implements Haptics {
  readonly impacts: (HapticImpact | 'selection')[] = [];

  impact(kind: HapticImpact): void {
    this.impacts.push(kind);
  }

  selectionClick(): void {
    this.impacts.push('selection');
  }
}

let current: Haptics = new BrowserHaptics();

/** The haptics of the app; tests put the in-memory twin in its place. */
export function appHaptics(): Haptics {
  return current;
}

export function setAppHaptics(haptics: Haptics): void {
  current = haptics;
}
