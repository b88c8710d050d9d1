// The pieces the sign-in and reset-password screens share: the card under its heading, the
// new-password field, the error line and the submit button with its busy label.
import type React from 'react';
import type { LucideIcon } from 'lucide-react';
import './authScreens.css';

export interface AuthCardProps {
  /** What stands before the title: the app's logo or a `HeadingIcon`. */
  mark: React.ReactNode;
  title: string;
  children?: React.ReactNode;
}

/** A card in the middle of a full-height page, which is the screen's main region. */
export function AuthCard({ mark, title, children }: AuthCardProps): React.JSX.Element {
  return (
    <main className="auth-page">
      <div className="auth-card">
        <h1 className="auth-heading">
          {mark}
          <span className="auth-title">{title}</span>
        </h1>
        {children}
      </div>
    </main>
  );
}

/** A heading icon in the accent colour, or in the success colour. */
export function HeadingIcon({
  icon: Icon,
  success = false,
}: {
  icon: LucideIcon;
  success?: boolean;
}): React.JSX.Element {
  return <Icon className={success ? 'auth-heading-icon is-success' : 'auth-heading-icon'} aria-hidden="true" />;
}

export interface NewPasswordFieldProps {
  label: string;
  name: string;
  value: string;
  onChange: (value: string) => void;
  /** Left out where the form checks the length itself. */
  minLength?: number;
}

export function NewPasswordField({
  label,
  name,
  value,
  onChange,
  minLength,
}: NewPasswordFieldProps): React.JSX.Element {
  return (
    <label className="auth-field">
      {label}
      <input
        type="password"
        name={name}
        required
        minLength={minLength}
        autoComplete="new-password"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

/** The form's error in the danger colour; nothing while there is none. */
export function FormError({ message }: { message: string }): React.JSX.Element | null {
  if (!message) return null;
  return (
    <p className="auth-error" role="alert">
      {message}
    </p>
  );
}

/** The submit button: disabled and with its busy label while the form's call runs. */
export function SubmitButton({
  busy,
  label,
  busyLabel,
}: {
  busy: boolean;
  label: string;
  busyLabel: string;
}): React.JSX.Element {
  return (
    <button type="submit" className="auth-submit" disabled={busy}>
      {busy ? busyLabel : label}
    </button>
  );
}
