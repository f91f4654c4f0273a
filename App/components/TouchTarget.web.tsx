// A small native control inside a box of at least 44 × 44. On the web the box is a label, so a tap
// anywhere in it reaches the control, as the browser does for labels.
import type { ReactNode } from 'react';

export function TouchTarget({ children }: { children?: ReactNode }) {
  return (
    <label
      // A row that presses as a whole (a setting's) must not take the control's tap as its own too.
      onClick={(event) => event.stopPropagation()}
      style={{
        display: 'flex',
        minWidth: 52,
        minHeight: 44,
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {children}
    </label>
  );
}
