// Passes every touch on any page to the inactivity monitor of the root without taking it: a pointer going
// down, or moving while down, counts as activity; the views below receive the events unchanged.

import type { PointerEvent, ReactNode } from 'react';
import type { InactivityMonitor } from './inactivity_monitor.ts';

export interface InactivityListenerProps {
  monitor: InactivityMonitor;
  children?: ReactNode;
}

export function InactivityListener({ monitor, children }: InactivityListenerProps) {
  const onDown = () => monitor.pointerActivity();
  const onMove = (event: PointerEvent) => {
    if (event.buttons !== 0) monitor.pointerActivity();
  };
  return (
    <div className="inactivity-listener" onPointerDownCapture={onDown} onPointerMoveCapture={onMove}>
      {children}
    </div>
  );
}
