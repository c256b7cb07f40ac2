export {
  appHaptics,
  BrowserHaptics,
  type HapticImpact,
  type Haptics,
  MemoryHaptics,
  setAppHaptics,
} from './haptics.ts';
