import { IonIcon } from '@ionic/react';
import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import { colors } from '../utilities/colors';
import { useScreen } from '../utilities/Screen';

export type Validator = (text: string) => string | null | undefined;

interface FieldEntry {
  validate(): boolean;
  save(): void;
}

/**
 * The form handle of an account screen: validating runs every field's validator and shows or
 * clears its error; saving hands every field's text to its on-saved callback.
 */
export class FormHandle {
  private readonly fields = new Set<FieldEntry>();

  register(field: FieldEntry): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** True when no validator returned an error. Every field is validated, not just the first. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  save(): void {
    for (const field of this.fields) field.save();
  }
}

/** One form handle for the screen's lifetime. */
export function useFormHandle(): FormHandle {
  const [form] = useState(() => new FormHandle());
  return form;
}

interface Props {
  /** The entered text; the owning screen keeps it and reads it when the user submits. */
  value: string;
  onChange: (text: string) => void;
  hint?: string;
  /** An ionicons icon shown before the text. */
  icon?: string;
  iconColor?: string;
  obscure?: boolean;
  /** Run when `form` is validated; a returned text is shown as the entry's error. */
  validator?: Validator;
  onSaved?: (text: string) => void;
  /** Run on the keyboard's action key, after editing ended there. */
  onFieldSubmitted?: (text: string) => void;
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
  iconColor = colors.colorCurve,
  obscure = false,
  validator,
  onSaved,
  onFieldSubmitted,
  form,
  autoComplete,
  inputMode,
}: Props) {
  const screen = useScreen();
  const [error, setError] = useState<string | null>(null);
  const errorId = useId();
  // The form reaches the field through callbacks registered once; they read the latest props.
  const latest = useRef({ value, validator, onSaved });
  latest.current = { value, validator, onSaved };

  useEffect(
    () =>
      form?.register({
        validate() {
          const { validator: check, value: text } = latest.current;
          if (!check) return true;
          const message = check(text) ?? null;
          setError(message);
          return message === null;
        },
        save() {
          latest.current.onSaved?.(latest.current.value);
        },
      }),
    [form],
  );

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    event.currentTarget.blur();
    onFieldSubmitted?.(event.currentTarget.value);
  };

  const gap = screen.getWidthPx(8);
  const iconSize = screen.getWidthPx(22);
  return (
    <div style={{ margin: `${gap}px ${gap}px 0 ${gap}px`, paddingBottom: gap }}>
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        <div
          style={{
            flex: 1,
            marginTop: screen.size.height / 400,
            height: screen.getWidthPx(40),
            boxSizing: 'border-box',
            background: '#F5F5F5',
            border: '1px solid #BDBDBD',
            borderRadius: 8,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          {icon && (
            <IonIcon
              icon={icon}
              aria-hidden="true"
              style={{
                fontSize: iconSize,
                color: iconColor,
                flex: 'none',
                padding: `0 ${screen.getWidthPx(10)}px`,
              }}
            />
          )}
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
            style={{
              flex: 1,
              minWidth: 0,
              height: '100%',
              border: 'none',
              outline: 'none',
              background: 'transparent',
              fontFamily: '"Exo2"',
              fontSize: 16,
              color: 'rgba(0, 0, 0, 0.87)',
              padding: icon ? '0 12px 0 0' : '0 12px',
            }}
          />
        </div>
      </div>
      {error !== null && (
        <div
          id={errorId}
          role="alert"
          style={{ color: '#B00020', fontSize: 12, fontFamily: '"Exo2"', padding: '4px 12px 0' }}
        >
          {error}
        </div>
      )}
    </div>
  );
}
