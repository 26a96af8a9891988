import type { ReactNode } from 'react';
import './patient.css';

/**
 * The space beside a choice into which its dependent field slides: it widens to `share` of the
 * screen width over 500 ms and narrows to nothing when the field goes.
 */
export function SlideInField({ share, children }: { share: number; children?: ReactNode }) {
  return (
    <div className="slide-in-field" style={{ width: `${share * 100}vw` }}>
      {children}
    </div>
  );
}
