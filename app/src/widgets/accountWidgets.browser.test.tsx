/*
 * Mounts the account screens' small widgets in a real browser and checks what is drawn: which
 * points a clipped band covers, which colours text is painted in, how large a button comes out.
 * The two fixtures put a widget where its result can be read: one gives the band a box at the
 * viewport's origin, the other joins two fields to one form handle and prints the outcome of
 * validating. Checks that depend on measuring or on a later render are polled first, and the plain
 * expectations that follow rely on that poll having passed.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AccountHeading } from './AccountBody';
import { BottomShapeClipper, getClip } from './BottomShapeClipper';
import { BoxField } from './BoxField';
import { useFormHandle, type Validator } from './formHandle';
import { GradientText } from './GradientText';

/**
 * Fixed at the viewport's origin, so the client coordinates given to `elementFromPoint` are also
 * coordinates inside the box. Only the width varies; a height of 640 keeps the start of the wave
 * at 640 / 1.75, about 365.7, in each render.
 */
function Box({ width }: { width: number }) {
  return (
    <div style={{ position: 'fixed', left: 0, top: 0, width, height: 640 }}>
      <BottomShapeClipper />
    </div>
  );
}

/**
 * Both fields share one form handle, but only the first can be given a rule, so the printed result
 * depends on that rule alone. `valid` starts as null and prints "válido:null", which keeps "not
 * validated yet" apart from a failed validation.
 */
function Form({ validator }: { validator?: Validator }) {
  const form = useFormHandle();
  const [text, setText] = useState('');
  const [valid, setValid] = useState<boolean | null>(null);
  return (
    <div>
      <BoxField
        value={text}
        onChange={setText}
        hint="Correo electronico"
        validator={validator}
        form={form}
      />
      <BoxField value="" onChange={() => {}} hint="Password" obscure form={form} />
      <button type="button" onClick={() => setValid(form.validate())}>
        validar
      </button>
      <output>válido:{String(valid)}</output>
    </div>
  );
}

describe('BottomShapeClipper', () => {
  // For 361 x 640 the path starts at (0, 365.7), passes through (180.5, 608) and meets the bottom
  // edge at (341, 640). At x = 180 the wave is therefore near y 608: 620 lies under it and 500
  // above. The points with x = 0 lie on the path's own left edge, and a canvas counts points on
  // the outline as inside.
  it.each([
    [0, 639, true, 'lower-left corner'],
    [0, 300, false, 'left edge above the wave (it starts near y 365.7)'],
    [0, 370, true, 'left edge just below the start of the wave'],
    [350, 639, false, 'right of w - 20'],
    [180, 620, true, 'middle, under the wave'],
    [180, 500, false, 'middle, above the wave'],
  ])('on 361 x 640, (%i, %i) kept: %s (%s)', (x, y, kept) => {
    // The canvas keeps its default size, smaller than many of these points: `isPointInPath` tests
    // the geometry alone, so nothing has to be drawn or to fit.
    const context = document.createElement('canvas').getContext('2d');
    if (!context) throw new Error('no canvas');
    expect(context.isPointInPath(new Path2D(getClip({ width: 361, height: 640 })), x, y)).toBe(
      kept,
    );
  });

  it('clips the drawn box, and follows when the box is resized', async () => {
    const screen = await render(<Box width={361} />);
    const band = screen.getByTestId('bottom-shape').element();
    // A clipped-away part of an element does not receive hits, so comparing the topmost element at
    // a point with the band tells whether the band is visible there.
    const hit = (x: number, y: number) => document.elementFromPoint(x, y) === band;
    await expect.poll(() => hit(1, 638)).toBe(true);
    expect(hit(1, 300)).toBe(false);
    // The band ends at w - 20 = 341 on the bottom edge, so x = 345 is still within the box but
    // outside the clip.
    expect(hit(345, 638)).toBe(false);
    expect(hit(170, 638)).toBe(true);
    // Nothing of the coloured box lies above the wave, where the forms' text is.
    expect(band.getBoundingClientRect().top).toBeCloseTo(640 / 1.75, 1);

    await screen.rerender(<Box width={180} />);
    // Now w - 20 = 160: the point that was inside is cut off by the narrower band.
    await expect.poll(() => hit(170, 638)).toBe(false);
    expect(hit(1, 638)).toBe(true);
  });

  it('lays its band where the wave starts as soon as its box has a size, before measuring it', async () => {
    // A page's first layout may give the box no size at all; the band's box must not then move
    // once measured, or the whole band counts as shifted content.
    const screen = await render(
      <div data-testid="host" style={{ position: 'fixed', left: 0, top: 0, width: 0, height: 0 }}>
        <BottomShapeClipper />
      </div>,
    );
    const host = screen.getByTestId('host').element() as HTMLElement;
    const band = screen.getByTestId('bottom-shape').element();
    // Lets a frame pass with the host at zero size, so that the size set next is a change from an
    // empty box and not the first layout.
    await new Promise(requestAnimationFrame);
    host.style.width = '361px';
    host.style.height = '640px';
    // Read in the same task: the size observer has not run yet.
    expect(band.getBoundingClientRect().top).toBeCloseTo(640 / 1.75, 1);
    await expect.poll(() => document.elementFromPoint(1, 638) === band).toBe(true);
    expect(band.getBoundingClientRect().top).toBeCloseTo(640 / 1.75, 1);
  });
});

describe('BoxField', () => {
  it('shows its hint while empty and the typed text in Exo2; obscured entries hide it', async () => {
    const screen = await render(<Form />);
    const email = screen.getByLabelText('Correo electronico');
    await expect.element(email).toHaveAttribute('placeholder', 'Correo electronico');
    await email.fill('ana');
    const input = email.element() as HTMLInputElement;
    expect(input.value).toBe('ana');
    expect(input.type).toBe('text');
    expect(getComputedStyle(input).fontFamily).toContain('Exo2');
    expect((screen.getByLabelText('Password').element() as HTMLInputElement).type).toBe('password');
  });

  it('shows the validator error after validating and keeps it until the next validation', async () => {
    // Fails only on the empty string: the first click finds '' and gives "vacío", the second finds
    // "ana" and gives null, which clears the alert.
    const validator: Validator = (text) => (text === '' ? 'vacío' : null);
    const screen = await render(<Form validator={validator} />);
    const email = screen.getByLabelText('Correo electronico');
    const validar = screen.getByRole('button', { name: 'validar' });
    await validar.click();
    await expect.element(screen.getByRole('alert')).toHaveTextContent('vacío');
    await expect.element(email).toHaveAttribute('aria-invalid', 'true');
    await expect.element(screen.getByText('válido:false')).toBeVisible();
    // Typing does not validate by itself.
    await email.fill('ana');
    await expect.element(screen.getByRole('alert')).toHaveTextContent('vacío');
    await validar.click();
    await expect.element(screen.getByRole('alert')).not.toBeInTheDocument();
    await expect.element(screen.getByText('válido:true')).toBeVisible();
    await expect.element(email).toHaveAttribute('aria-invalid', 'false');
  });

  it('without a validator never shows an error', async () => {
    const screen = await render(<Form />);
    await screen.getByRole('button', { name: 'validar' }).click();
    await expect.element(screen.getByText('válido:true')).toBeVisible();
    // Looked up without waiting, which is enough only because "válido:true" is already on screen:
    // before the validation, a missing alert would prove nothing.
    expect(screen.container.querySelector('[role="alert"]')).toBeNull();
  });
});

describe('GradientText', () => {
  // Colours of the leftmost and rightmost painted pixels of the text, from a screenshot.
  async function edgeColours(
    element: HTMLElement,
  ): Promise<[[number, number, number], [number, number, number]]> {
    const base64 = await page.screenshot({ element, save: false });
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(bitmap, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    // The darkest pixel of each column, ignoring the white background.
    const columns: [number, number, number][] = [];
    for (let x = 0; x < width; x++) {
      let best: [number, number, number] | null = null;
      for (let y = 0; y < height; y++) {
        // Image data is a flat run of rows with four bytes per pixel (red, green, blue, alpha),
        // hence the factor 4. A missing byte is read as 255, so it counts as background.
        const i = (y * width + x) * 4;
        const pixel: [number, number, number] = [
          data[i] ?? 255,
          data[i + 1] ?? 255,
          data[i + 2] ?? 255,
        ];
        // A pixel's darkness is judged by its smallest channel. White gives 255 and is dropped,
        // while #6106A5 gives 6 and #2DA0F0 gives 45, so both ends of the gradient pass the limit
        // of 120. Pale pixels on the edges of the letters stay out unless they fall under it.
        // Columns with no such pixel are not pushed, so the first and last entries are the text's
        // own edges.
        if (Math.min(...pixel) < 120 && (!best || Math.min(...pixel) < Math.min(...best)))
          best = pixel;
      }
      if (best) columns.push(best);
    }
    const first = columns[0];
    const last = columns[columns.length - 1];
    if (!first || !last) throw new Error('no text painted');
    return [first, last];
  }

  it.each([
    ['Login', 'a word'],
    ['M', 'one letter: the gradient spans its own box, not the screen'],
  ])('fills %j from purple at its left to blue at its right (%s)', async (text) => {
    const screen = await render(
      // The font comes from around it; the red there is not painted.
      <div style={{ background: 'white', padding: 8, fontSize: 72, fontWeight: 700, color: 'red' }}>
        <GradientText data={text} />
      </div>,
    );
    const [left, right] = await edgeColours(screen.getByText(text).element() as HTMLElement);
    // Purple #6106A5: much more red than green; blue #2DA0F0: much more green than red.
    expect(left[0]).toBeGreaterThan(left[1] + 40);
    // At the pure end colour this compares 160 with 45 + 60 = 105. The inherited red would fail
    // here, with 0 against 255 + 60, although it would pass the check on the left edge.
    expect(right[1]).toBeGreaterThan(right[0] + 60);
    expect(right[2]).toBeGreaterThan(180);
  });
});

describe('AccountHeading', () => {
  it('has a back arrow a thumb can hit, 44 × 44 at least, drawn at its 24 px', async () => {
    const screen = await render(
      <AccountHeading title="Login" backLabel="Atrás" onBack={() => {}} />,
    );
    const back = screen.getByRole('button', { name: 'Atrás' });
    await expect.element(back).toBeVisible();
    const host = document.querySelector('.account-heading ion-button') as HTMLElement;
    // Polled because the button's height may settle after it first becomes visible; the width and
    // the icon are read once that has happened.
    await expect.poll(() => host.getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
    expect(host.getBoundingClientRect().width).toBeGreaterThanOrEqual(44);
    const icon = host.querySelector('ion-icon')?.getBoundingClientRect();
    expect([icon?.width, icon?.height]).toEqual([24, 24]);
  });
});
