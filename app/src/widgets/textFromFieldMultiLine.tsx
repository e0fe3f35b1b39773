/*
 * Draws a five-row textarea inside the shared field card. The text lives in the caller's
 * controller and only the focus is kept here. Each change is cut to its first 100 lines before it
 * is stored, so a paste of 130 lines loses the last 30.
 */
import { useId, useState } from 'react';
import { FieldCard, type FormFieldProps } from './textFromField';
import './formField.css';

/** A multi-line text of up to 100 lines; it never fails, so it takes no part in the form. */
export function TextFromFieldMultiLine({
  controller,
  email,
  icon,
  password = false,
}: Omit<FormFieldProps, 'form'>) {
  const id = useId();
  const [focused, setFocused] = useState(false);
  // Stays true after the focus has gone while there is text; only an empty, unfocused field makes
  // it false.
  const floating = focused || controller.text !== '';
  return (
    <div className="form-field">
      <FieldCard id={id} icon={icon} label={email} floating={floating} multiline>
        <textarea
          id={id}
          inputMode="text"
          rows={5}
          value={controller.text}
          className={password ? 'form-field-input form-field-obscured' : 'form-field-input'}
          onChange={(event) =>
            controller.setText(event.target.value.split('\n').slice(0, 100).join('\n'))
          }
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
      </FieldCard>
    </div>
  );
}
