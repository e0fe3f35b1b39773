/*
 * Drives the text, date and multi-line fields inside a running app, the way a person would:
 * typing, clicking, tabbing and using the calendar. Each test opens a fresh page with the same
 * form, acts on it through the helpers, then reads the result from the page: the field's
 * description for its error, the output element for the date's text, the calendar's shadow tree
 * for its days and names. The calendar opens and closes asynchronously, so a test must wait for it
 * to be ready before touching a day, and for it to be gone before reading what was chosen.
 */
import { IonContent, IonPage } from '@ionic/react';
import { bookmark, brush, calendar } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderApp } from '../testing/renderApp';
import { useFormHandle } from './formHandle';
import { useTextController } from './textController';
import { TextFromField } from './textFromField';
import { formatDate, TextFromFieldDate } from './textFromFieldDate';
import { TextFromFieldMultiLine } from './textFromFieldMultiLine';

const REQUIRED = 'Este campo es obligatorio';

/** A form as a screen builds one: the errors appear only when "Validar" validates it. */
function TestForm() {
  // Each field has its own controller, so its text can be read outside it; the output below shows
  // the date's. Name and date also receive the form handle, while the notes field does not, so
  // "Validar" has no rule to run for it.
  const name = useTextController();
  const date = useTextController();
  const notes = useTextController();
  const form = useFormHandle();
  return (
    <IonPage>
      <IonContent>
        <TextFromField
          controller={name}
          email="Nombre"
          icon={bookmark}
          inputType="text"
          form={form}
        />
        <TextFromFieldDate
          controller={date}
          email="Fecha"
          icon={calendar}
          inputType="datetime"
          form={form}
        />
        <TextFromFieldMultiLine
          controller={notes}
          email="Notas"
          icon={brush}
          inputType="multiline"
        />
        <button type="button" onClick={() => form.validate()}>
          Validar
        </button>
        <output>{date.text}</output>
      </IonContent>
    </IonPage>
  );
}

/**
 * Waits for the first field to be visible, because the helpers below look elements up at once and
 * would find nothing on a page still being rendered.
 */
async function open() {
  const app = await renderApp([{ path: '/testUI', element: <TestForm /> }], { path: '/testUI' });
  await expect.element(page.getByRole('textbox', { name: 'Nombre' })).toBeVisible();
  return app;
}

/**
 * Works for the multi-line field too, despite the cast to an input: callers use what both elements
 * share, such as value, focus and attributes. The exact match keeps a label from also finding a
 * field whose name merely contains it.
 */
function input(label: string): HTMLInputElement | HTMLTextAreaElement {
  return page.getByRole('textbox', { name: label, exact: true }).element() as HTMLInputElement;
}

/** The message the field's description shows, or null. */
function errorOf(label: string): string | null {
  const id = input(label).getAttribute('aria-describedby');
  // A field without `aria-describedby` gives null, and so does an id that matches no element. An
  // empty description would give '' instead, so an expected null really means that no message
  // element is attached.
  return id ? (document.getElementById(id)?.textContent ?? null) : null;
}

async function validate() {
  await page.getByRole('button', { name: 'Validar' }).click();
}

/**
 * Throws rather than returning null, so a step that needs the calendar fails with a clear reason
 * when it is closed. Tests that expect it to be closed query the document directly.
 */
function datetime(): HTMLElement & { value?: string } {
  const found = document.querySelector('ion-modal.date-picker-modal ion-datetime');
  if (!found) throw new Error('the calendar is not open');
  return found as HTMLElement & { value?: string };
}

/**
 * Waits for the class that Ionic puts on the calendar when it is ready, not just for the element,
 * which is in the document before its days can be used.
 */
async function calendarOpen() {
  await expect.poll(() => document.querySelector('ion-datetime.datetime-ready')).not.toBeNull();
}

async function calendarClosed() {
  await expect
    .poll(() => document.querySelector('ion-modal.date-picker-modal ion-datetime'))
    .toBeNull();
}

/**
 * Takes the month counted from 1, as the calendar's attributes have it, so callers holding a Date
 * must add 1 to `getMonth()`. The days live in the calendar's shadow root, which page-wide
 * selectors do not enter. Null means that the day is not rendered at present.
 */
function dayButton(year: number, month: number, day: number): HTMLButtonElement | null {
  return (
    datetime().shadowRoot?.querySelector<HTMLButtonElement>(
      `button.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`,
    ) ?? null
  );
}

/**
 * Picks a day of the current month, so the calendar must already be open there, as it is for an
 * empty field. Callers pass 10, 12 or 15, days that exist in each month. The click only marks the
 * day; "Aceptar" hands it to the field, and the wait for closing makes the text ready to read on
 * return.
 */
async function pickDay(day: number) {
  const today = new Date();
  await expect.poll(() => dayButton(today.getFullYear(), today.getMonth() + 1, day)).not.toBeNull();
  dayButton(today.getFullYear(), today.getMonth() + 1, day)?.click();
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await calendarClosed();
}

function dateText(): string {
  // The date field's text as the form reads it, shown by the fixture.
  return page.getByRole('status').element().textContent ?? '';
}

describe('required-text field', () => {
  it.each([
    ['', REQUIRED, 'empty fails'],
    [' ', null, 'a single space passes: nothing is trimmed'],
    ['Bicicleta', null, 'any text passes'],
  ])('%j gives %j (%s)', async (typed, expected, _why) => {
    await open();
    if (typed) await userEvent.type(page.getByRole('textbox', { name: 'Nombre' }), typed);
    await validate();
    expect(errorOf('Nombre')).toBe(expected);
  });

  it('shows no message before the form is validated, and keeps the typed text', async () => {
    await open();
    await userEvent.type(page.getByRole('textbox', { name: 'Nombre' }), 'a');
    // Typing and then clearing leaves a field that has been used and is empty again, the state in
    // which a form that validates on each change would already complain.
    await userEvent.clear(page.getByRole('textbox', { name: 'Nombre' }));
    expect(errorOf('Nombre')).toBeNull();
    await validate();
    expect(errorOf('Nombre')).toBe(REQUIRED);
  });
});

// The look is compared as one string, so a change in either the shadow or the outline is enough,
// and no particular style is fixed by the test.
describe('focus', () => {
  /** How the field's card is drawn: its frame and shadow. */
  function look(label: string): string {
    const card = input(label).closest('.form-field-card') as HTMLElement;
    const style = getComputedStyle(card);
    return `${style.boxShadow} | ${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
  }

  // A filled field's label no longer moves when it takes the focus, so the card itself shows it.
  it.each([
    ['Nombre', 'Bicicleta'],
    ['Notas', 'Rin 26'],
  ])('a filled %s field looks different while it has the focus', async (label, text) => {
    await open();
    await page.getByRole('textbox', { name: label, exact: true }).fill(text);
    // Filling leaves the focus in the field, so it is taken away first; otherwise both readings
    // would show the focused card.
    input(label).blur();
    const resting = look(label);
    input(label).focus();
    expect(look(label)).not.toBe(resting);
  });
});

describe('multi-line field', () => {
  it('keeps its floating label clear of the lines scrolled under it', async () => {
    await open();
    const lines = Array.from({ length: 12 }, (_, i) => `Línea ${i + 1}`).join('\n');
    await page.getByRole('textbox', { name: 'Notas' }).fill(lines);
    const area = input('Notas');
    // The browser limits the value to the furthest possible scroll, so this goes to the end, with
    // the earlier lines moved up past the top edge.
    area.scrollTop = area.scrollHeight;
    const label = [...document.querySelectorAll('label')].find((l) => l.textContent === 'Notas');
    // Where the label comes to rest, once it has floated up.
    await Promise.all(label?.getAnimations().map((a) => a.finished) ?? []);
    const labelBox = label?.getBoundingClientRect();
    const areaBox = area.getBoundingClientRect();
    const card = area.closest('.form-field-card')?.getBoundingClientRect();
    if (!labelBox || !card) throw new Error('no label or card');
    // Lines scroll up to the text area's top edge and no further; the label ends above it and
    // lies inside the card.
    expect(labelBox.bottom).toBeLessThanOrEqual(areaBox.top);
    expect(labelBox.top).toBeGreaterThanOrEqual(card.top);
  });

  it('never fails and keeps several lines', async () => {
    await open();
    await validate();
    // Null means that the attribute is absent, not that it is "false": after "Validar" the field
    // still makes no statement about its validity.
    expect(input('Notas').getAttribute('aria-invalid')).toBeNull();
    await userEvent.type(page.getByRole('textbox', { name: 'Notas' }), 'uno{Enter}dos');
    expect(input('Notas').value).toBe('uno\ndos');
  });
});

describe('date field', () => {
  it('opens the calendar on today when an empty field gets the focus', async () => {
    await open();
    await page.getByRole('textbox', { name: 'Fecha' }).click();
    await calendarOpen();
    expect(datetime().value).toBe(formatDate(new Date()));
  });

  it('cancelling on an empty field leaves it empty and failing', async () => {
    await open();
    await page.getByRole('textbox', { name: 'Fecha' }).click();
    await calendarOpen();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await calendarClosed();
    expect(dateText()).toBe('');
    await validate();
    expect(errorOf('Fecha')).toBe(REQUIRED);
  });

  it('a chosen day becomes "yyyy-MM-dd"; cancelling later keeps it; the calendar opens on it', async () => {
    await open();
    await page.getByRole('textbox', { name: 'Fecha' }).click();
    await calendarOpen();
    await pickDay(15);
    const today = new Date();
    const chosen = formatDate(new Date(today.getFullYear(), today.getMonth(), 15));
    expect(dateText()).toBe(chosen);

    // Reopened with the icon because the field now holds a date, and clicking a filled field is
    // for editing it by hand.
    await page.getByRole('button', { name: 'Abrir calendario: Fecha' }).click();
    await calendarOpen();
    expect(datetime().value).toBe(chosen);
    // Marks another day without accepting it. If a mere click were passed on to the field, the
    // text read after "Cancelar" would end in 03 instead of 15.
    dayButton(today.getFullYear(), today.getMonth() + 1, 3)?.click();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await calendarClosed();
    expect(dateText()).toBe(chosen);
    await validate();
    expect(errorOf('Fecha')).toBeNull();
  });

  it.each([
    ['mañana', REQUIRED, 'words'],
    ['2024-02-30', REQUIRED, 'a day that does not exist'],
    ['05/03/2024', REQUIRED, 'another format'],
    ['2024-03-05', null, 'a "yyyy-MM-dd" day'],
  ])('hand-edited %j gives %j (%s)', async (typed, expected, _why) => {
    await open();
    await page.getByRole('textbox', { name: 'Fecha' }).click();
    await calendarOpen();
    // A day is set first because clicking an empty field opens the calendar, which would stand in
    // the way of typing.
    await pickDay(10);
    // With a date set, focusing the field no longer opens the calendar: it is edited by hand.
    const field = page.getByRole('textbox', { name: 'Fecha' });
    await field.click();
    await userEvent.clear(field);
    await userEvent.type(field, typed);
    // Clearing made the field empty while it kept the focus; this checks that becoming empty does
    // not open the calendar in the middle of an edit.
    expect(document.querySelector('ion-modal.date-picker-modal ion-datetime')).toBeNull();
    await validate();
    expect(errorOf('Fecha')).toBe(expected);
  });

  it('the clear control empties the field', async () => {
    await open();
    await page.getByRole('textbox', { name: 'Fecha' }).click();
    await calendarOpen();
    await pickDay(12);
    await page.getByRole('button', { name: 'Borrar Fecha' }).click();
    expect(dateText()).toBe('');
  });

  // Year, month and day, with the month counted from 1, in the order `dayButton` takes them, so a
  // tuple can be spread into the call.
  type Day = [number, number, number];
  it.each<[string, Day, Day, 'next' | 'previous', string]>([
    ['2100-01-01', [2100, 1, 1], [2100, 1, 2], 'next', 'the last day is 1 January 2100'],
    ['1900-01-01', [1900, 1, 1], [1899, 12, 31], 'previous', 'the first day is 1 January 1900'],
  ])('bounds: %s (%s)', async (shown, inside, outside, arrow, _why) => {
    await open();
    await page.getByRole('textbox', { name: 'Fecha' }).click();
    await calendarOpen();
    // Setting the value moves the calendar straight to the month at the bound, which would
    // otherwise take a long walk with the arrows. The poll that follows waits until that month is
    // drawn.
    datetime().value = shown;
    await expect.poll(() => dayButton(...inside)?.disabled).toBe(false);
    const beyond = dayButton(...outside);
    // Either form of "cannot be chosen" is accepted: 2 January 2100 shares its month with the last
    // allowed day, while 31 December 1899 belongs to the month before and may not be rendered.
    expect(beyond === null || beyond.disabled).toBe(true);
    // The arrow towards the far side of the bound cannot be used either.
    const nav = datetime().shadowRoot?.querySelectorAll<HTMLElement & { disabled: boolean }>(
      '.calendar-next-prev ion-button',
    );
    // The two arrows are told apart by position: previous comes first, next second. At 1 January
    // 2100 the next month lies wholly past the bound, and at 1 January 1900 the previous one does.
    const button = arrow === 'previous' ? nav?.[0] : nav?.[1];
    await expect.poll(() => button?.disabled).toBe(true);
  });
});

describe('date field icon', () => {
  it('is a 44 × 44 target drawn at 24 px, without moving the label', async () => {
    await open();
    const button = page.getByRole('button', { name: 'Abrir calendario: Fecha' }).element();
    const box = button.getBoundingClientRect();
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
    const icon = button.querySelector('ion-icon')?.getBoundingClientRect();
    expect([icon?.width, icon?.height]).toEqual([24, 24]);
    // The date's label starts where the plain field's does, after an icon of the same size.
    const label = (text: string) =>
      [...document.querySelectorAll('label')]
        .find((l) => l.textContent === text)
        ?.getBoundingClientRect().left;
    // Equal left edges show that the larger touch target takes no extra room from the label: a 44
    // px button laid out at full width would push "Fecha" to the right of "Nombre".
    expect(label('Fecha')).toBe(label('Nombre'));
  });
});

describe('date field from the keyboard', () => {
  it('tabbing into the empty field leaves the calendar closed until Enter asks for it', async () => {
    await open();
    page.getByRole('textbox', { name: 'Nombre' }).element().focus();
    // Two steps are needed because one other stop lies between the name and the date's text box;
    // the assertion below fails if that order changes.
    await userEvent.tab();
    await userEvent.tab();
    expect(document.activeElement).toBe(input('Fecha'));
    // A tick for a calendar that would open on focus to show up.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect(document.querySelector('ion-modal.date-picker-modal ion-datetime')).toBeNull();
    await userEvent.keyboard('{Enter}');
    await calendarOpen();
  });

  // Each row brings its own way of closing, one that drops the choice and one that accepts it. The
  // body runs it twice, once with the text box as the opener and once with the icon, since the
  // focus must return to whichever was used.
  it.each([
    ['Escape', async () => userEvent.keyboard('{Escape}')],
    ['Aceptar', async () => page.getByRole('button', { name: 'Aceptar' }).click()],
  ])('after %s the focus is back on what opened the calendar', async (_how, close) => {
    await open();
    input('Fecha').focus();
    await userEvent.keyboard('{Enter}');
    await calendarOpen();
    await close();
    await calendarClosed();
    await expect.poll(() => document.activeElement).toBe(input('Fecha'));
    // Ionic may hand the focus back before the field does, in the task after the dismissal; a
    // focus moved before that task would be taken back to the field.
    await new Promise((resolve) => setTimeout(resolve));

    const icon = page.getByRole('button', { name: 'Abrir calendario: Fecha' });
    (icon.element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await calendarOpen();
    await close();
    await calendarClosed();
    await expect.poll(() => document.activeElement).toBe(icon.element());
  });
});

describe('date field calendar for screen readers', () => {
  /** Every name the calendar gives its controls, inside its own shadow trees. */
  function names(): string[] {
    const found: string[] = [];
    const walk = (root: ParentNode) => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        const name = element.getAttribute('aria-label');
        if (name) found.push(name);
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(datetime().shadowRoot as ShadowRoot);
    return found;
  }
  // Whole words only, in either case: "Next month" is caught, while a Spanish word such as
  // "periodo" is not taken for "period". Without the global flag, `test` keeps no position between
  // calls, so one expression can serve the whole list.
  const ENGLISH = /\b(month|year|picker|select|date|day|hour|minute|period)\b/i;

  it('names its controls in Spanish, also after moving to another month and to the year wheel', async () => {
    await open();
    await page.getByRole('textbox', { name: 'Fecha' }).click();
    await calendarOpen();
    await expect.poll(() => names()).toContain('Mes siguiente');
    expect(names()).toContain('Mes anterior');
    // Comparing the filtered list with an empty one, instead of counting, makes a failure print
    // the English names that were found.
    expect(names().filter((name) => ENGLISH.test(name))).toEqual([]);

    const root = datetime().shadowRoot as ShadowRoot;
    root.querySelector<HTMLButtonElement>('[aria-label="Mes siguiente"]')?.click();
    root.querySelector<HTMLButtonElement>('.calendar-month-year button')?.click();
    // The wheel is built only after the click, so its column is awaited first; checking the names
    // sooner could pass on the old controls alone. The names are then polled, since new controls
    // may be named a moment after they appear.
    await expect.poll(() => root.querySelector('ion-picker-column')).not.toBeNull();
    await expect.poll(() => names().filter((name) => ENGLISH.test(name))).toEqual([]);
  });

  it('marks the chosen day as a pressed button, never as "selected"', async () => {
    await open();
    await page.getByRole('textbox', { name: 'Fecha' }).click();
    await calendarOpen();
    const today = new Date();
    // A function rather than a stored element, so each poll looks the button up again and is not
    // left holding one that a redraw has replaced.
    const day = () => dayButton(today.getFullYear(), today.getMonth() + 1, today.getDate());
    await expect.poll(() => day()?.getAttribute('aria-pressed')).toBe('true');
    const root = datetime().shadowRoot as ShadowRoot;
    expect(root.querySelectorAll('button[aria-selected]')).toHaveLength(0);
  });
});
