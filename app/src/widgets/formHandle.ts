import { useEffect, useRef, useState } from 'react';

/** A field's rule: the error text shown under it, or nothing when the text passes. */
export type Validator = (text: string) => string | null | undefined;

interface FieldEntry {
  validate(): boolean;
}

/**
 * The form of a screen whose fields show their errors under themselves: each field registers
 * its validator, and validating the form runs them all and shows or clears each error.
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
}

/** One form handle for the screen's lifetime. */
export function useFormHandle(): FormHandle {
  const [form] = useState(() => new FormHandle());
  return form;
}

/**
 * A field's part in its form: the error its validator gave at the form's last validation.
 * Typing does not validate; the error stays until the form is validated again.
 */
export function useFieldError(
  form: FormHandle | undefined,
  text: string,
  validator: Validator | undefined,
): string | null {
  const [error, setError] = useState<string | null>(null);
  // Registered once; the form's validation reads the latest text and rule.
  const latest = useRef({ text, validator });
  latest.current = { text, validator };
  useEffect(
    () =>
      form?.register({
        validate() {
          const { validator: check, text: current } = latest.current;
          if (!check) return true;
          const message = check(current) ?? null;
          setError(message);
          return message === null;
        },
      }),
    [form],
  );
  return error;
}
