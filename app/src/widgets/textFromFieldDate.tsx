import { IonDatetime, IonIcon, IonModal } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useId, useRef, useState } from 'react';
import { useFieldError } from './formHandle';
import { presentedModal } from './presentedModal';
import { useSpanishDatetime } from './spanishDatetime';
import { REQUIRED_MESSAGE } from './textController';
import { FieldError, type FormFieldProps } from './textFromField';
import './formField.css';

/** The calendar's bounds, both made from the year alone. */
const FIRST_DAY = '1900-01-01';
const LAST_DAY = '2100-01-01';

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** "yyyy-MM-dd" of a local date. */
export function formatDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The local date the text names, or null for anything that is not a real "yyyy-MM-dd" day. */
function parseDate(text: string): Date | null {
  const match = DATE_TEXT.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    ? date
    : null;
}

/** Required-date rule: the text must read as a date; any date passes. */
function validateDate(text: string): string | null {
  return parseDate(text) === null ? REQUIRED_MESSAGE : null;
}

/**
 * A date field filled from a calendar. A tap on it while empty opens the calendar instead of
 * the keyboard, as do Enter, Space and the down arrow; once it holds text it is edited by hand.
 * The calendar icon opens the calendar at any time, on the field's date.
 */
export function TextFromFieldDate({ controller, email, icon, form }: FormFieldProps) {
  const id = useId();
  const error = useFieldError(form, controller.text, validateDate);
  const input = useRef<HTMLInputElement>(null);
  const opener = useRef<HTMLElement | null>(null);
  const [focused, setFocused] = useState(false);
  const [picking, setPicking] = useState<string | null>(null);
  const spanish = useSpanishDatetime();
  const text = controller.text;
  const floating = focused || text !== '';

  // Not on focus: tabbing through the form would open it on the way. The focus returns to what
  // opened it, so that a keyboard goes on from there.
  const openPicker = (from: HTMLElement) => {
    const current = parseDate(text) ?? new Date();
    opener.current = from;
    setPicking(formatDate(current));
  };

  return (
    <div className="form-field">
      <div className="form-field-card">
        <button
          type="button"
          className="form-field-icon-button"
          aria-label={`Abrir calendario: ${email}`}
          onClick={(event) => openPicker(event.currentTarget)}
        >
          <IonIcon icon={icon} className="form-field-icon" aria-hidden="true" />
        </button>
        <div className={`form-field-body${floating ? ' floating' : ''}`}>
          <label htmlFor={id} className="form-field-label">
            {email}
          </label>
          <input
            id={id}
            ref={input}
            className="form-field-input"
            type="text"
            inputMode={text === '' ? 'none' : 'text'}
            value={text}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? `${id}-error` : undefined}
            onChange={(event) => controller.setText(event.target.value)}
            onFocus={() => setFocused(true)}
            onClick={(event) => {
              if (text === '') openPicker(event.currentTarget);
            }}
            onKeyDown={(event) => {
              if (text !== '' || !['Enter', ' ', 'ArrowDown'].includes(event.key)) return;
              event.preventDefault();
              openPicker(event.currentTarget);
            }}
            onBlur={() => setFocused(false)}
          />
        </div>
        {text !== '' || focused ? (
          <button
            type="button"
            className="form-field-clear"
            aria-label={`Borrar ${email}`}
            // Keep the focus where it is: a mousedown here would blur the field first.
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => controller.setText('')}
          >
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        ) : null}
      </div>
      <FieldError id={`${id}-error`} error={error} />
      <IonModal
        isOpen={picking !== null}
        onDidDismiss={() => {
          setPicking(null);
          // Ionic keeps the focus inside the modal until its own dismissal has finished, which
          // is after this event: the focus moves back in the next task.
          const from = opener.current;
          opener.current = null;
          setTimeout(() => from?.focus());
        }}
        onDidPresent={(event) => presentedModal(event.target as HTMLIonModalElement)}
        className="date-picker-modal"
        aria-label={`Calendario: ${email}`}
      >
        {picking !== null ? (
          // A named region, so that everything in the open sheet belongs to a landmark.
          <section aria-label={`Calendario: ${email}`}>
            <IonDatetime
              ref={spanish}
              presentation="date"
              locale="es-CO"
              min={FIRST_DAY}
              max={LAST_DAY}
              value={picking}
              showDefaultButtons
              cancelText="Cancelar"
              doneText="Aceptar"
              onIonChange={(event) => {
                const value = event.detail.value;
                if (typeof value === 'string') controller.setText(value.slice(0, 10));
              }}
            />
          </section>
        ) : null}
      </IonModal>
    </div>
  );
}
