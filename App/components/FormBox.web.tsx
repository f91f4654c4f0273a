// A real form element on the web, so that the browser's password manager sees the sign-in fields.
// Submitting is left to the fields' return keys and the button; the browser's own submit is stopped.
import type { ReactNode } from 'react';

export function FormBox({ children, label }: { children?: ReactNode; label?: string }) {
  return (
    <form
      aria-label={label}
      noValidate
      style={{ display: 'flex', flexDirection: 'column' }}
      onSubmit={(event) => event.preventDefault()}
    >
      {children}
    </form>
  );
}
