import { IonIcon } from '@ionic/react';
import { type KeyboardEvent, useId } from 'react';
import { type FormHandle, useFieldError, type Validator } from './formHandle';
import './BoxField.css';

interface Props {
  /** The entered text; the owning screen keeps it and reads it when the user submits. */
  value: string;
  onChange: (text: string) => void;
  hint?: string;
  /** An ionicons icon shown before the text, in the accent colour. */
  icon?: string;
  obscure?: boolean;
  /** Run when `form` is validated; a returned text is shown as the entry's error. */
  validator?: Validator;
  /** Run on the keyboard's action key, after editing ended there. */
  onFieldSubmitted?: () => void;
  form?: FormHandle;
  autoComplete?: string;
  inputMode?: 'text' | 'email' | 'tel';
}

/** A boxed single-line entry with a leading icon in a grey rounded frame. */
export function BoxField({
  value,
  onChange,
  hint,
  icon,
  obscure = false,
  validator,
  onFieldSubmitted,
  form,
  autoComplete,
  inputMode,
}: Props) {
  const error = useFieldError(form, value, validator);
  const errorId = useId();

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    event.currentTarget.blur();
    onFieldSubmitted?.();
  };

  return (
    <div className="box-field">
      <div className="box-field-row">
        <div className="box-field-frame">
          {icon && <IonIcon icon={icon} aria-hidden="true" className="box-field-icon" />}
          <input
            className="box-field-input"
            type={obscure ? 'password' : 'text'}
            value={value}
            placeholder={hint}
            aria-label={hint}
            aria-invalid={error !== null}
            aria-describedby={error !== null ? errorId : undefined}
            autoComplete={autoComplete}
            inputMode={inputMode}
            enterKeyHint="done"
            onChange={(event) => onChange(event.target.value)}
            onKeyDown={onKeyDown}
          />
        </div>
      </div>
      {error !== null && (
        <div id={errorId} role="alert" className="box-field-error">
          {error}
        </div>
      )}
    </div>
  );
}
