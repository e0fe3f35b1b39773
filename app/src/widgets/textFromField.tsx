import { IonIcon } from '@ionic/react';
import { type HTMLAttributes, type ReactNode, useId, useState } from 'react';
import { type FormHandle, useFieldError } from './formHandle';
import { REQUIRED_MESSAGE, type TextController } from './textController';
import './formField.css';

/** The keyboards the form asks for; the browser honours them through inputmode. */
export type KeyboardType = 'text' | 'emailAddress' | 'number' | 'multiline' | 'datetime';

export interface FormFieldProps {
  controller: TextController;
  /** The label shown in the field (any label, despite the name). */
  email: string;
  /** An ionicons icon. */
  icon: string;
  inputType: KeyboardType;
  /** Every form leaves it false; the fields still honour it. */
  password?: boolean;
  /** The form whose validation runs the field's rule and shows its message under it. */
  form?: FormHandle;
}

const inputModes: Record<KeyboardType, HTMLAttributes<HTMLInputElement>['inputMode']> = {
  text: 'text',
  // inputmode, not type="email": an e-mail input would strip the spaces that must pass.
  emailAddress: 'email',
  number: 'decimal',
  multiline: 'text',
  datetime: 'none',
};

/** Required-text rule: only the empty text fails; spaces pass and nothing is trimmed. */
function validateText(text: string): string | null {
  return text.length === 0 ? REQUIRED_MESSAGE : null;
}

export function FieldError({ id, error }: { id: string; error: string | null }) {
  return error ? (
    <div id={id} className="form-field-error">
      {error}
    </div>
  ) : null;
}

/** The card every text field draws: icon, floating label and the entry the field gives. */
export function FieldCard({
  id,
  icon,
  label,
  floating,
  multiline = false,
  children,
}: {
  id: string;
  icon: string;
  label: string;
  floating: boolean;
  multiline?: boolean;
  children: ReactNode;
}) {
  return (
    <div className={`form-field-card${multiline ? ' multiline' : ''}`}>
      <IonIcon icon={icon} className="form-field-icon" aria-hidden="true" />
      <div className={`form-field-body${floating ? ' floating' : ''}`}>
        <label htmlFor={id} className="form-field-label">
          {label}
        </label>
        {children}
      </div>
    </div>
  );
}

export function TextFromField({
  controller,
  email,
  icon,
  inputType,
  password = false,
  form,
}: FormFieldProps) {
  const id = useId();
  const error = useFieldError(form, controller.text, validateText);
  const [focused, setFocused] = useState(false);
  const floating = focused || controller.text !== '';
  return (
    <div className="form-field">
      <FieldCard id={id} icon={icon} label={email} floating={floating}>
        <input
          id={id}
          className="form-field-input"
          type={password ? 'password' : 'text'}
          inputMode={inputModes[inputType]}
          value={controller.text}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          onChange={(event) => controller.setText(event.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
      </FieldCard>
      <FieldError id={`${id}-error`} error={error} />
    </div>
  );
}
