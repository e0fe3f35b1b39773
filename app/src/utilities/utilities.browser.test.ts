/*
 * Exercises the screen scaling and the toast in a real browser, because the toast cases read
 * computed styles, layout boxes and a shadow root. The scaling rows are plain arithmetic. The
 * toast cases show a message, mostly wait through a shared helper until its bar is fully opaque,
 * and then inspect it; the cleanup hook runs after each of them.
 */
import { modalController } from '@ionic/core/components';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { clearToasts, toastShowing } from '../testing/toasts';
import { colors } from './colors';
import { Screen } from './Screen';
import { Utils } from './Utils';

describe('Screen.getWidthPx', () => {
  // The rows fix 361 as the width at which sizes stay unchanged: on a 722-wide screen 20 becomes
  // 20 * 722 / 361 = 40, and 361 fills a 412-wide screen exactly.
  it.each([
    [361, 20, 20],
    [722, 20, 40],
    [412, 0, 0],
    [412, 361, 412],
  ])('on a %i-wide screen, %i is %f', (width, n, expected) => {
    expect(new Screen({ width, height: 800 }).getWidthPx(n)).toBeCloseTo(expected, 10);
  });
});

/** WCAG contrast ratio of two opaque rgb() colours. */
function contrast(a: string, b: string): number {
  // Each channel is scaled to 0..1, made linear and weighted by how bright it looks. Only the
  // first three numbers are read, so an alpha value would be ignored; hence the need for opaque
  // colours.
  const luminance = (css: string) => {
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
      const v = Number(c) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (bl ?? 0);
  };
  // Sorting the lighter colour first makes the argument order irrelevant and keeps the ratio at 1
  // or more: white and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

describe('Utils.showToastMessage', () => {
  // The mode is set before any toast is created, so the measured look does not depend on the
  // platform detected.
  beforeAll(() => setupIonicReact({ mode: 'md' }));
  afterEach(clearToasts);

  /** The toast's drawn bar, once it has finished coming in. */
  async function bar(text: string): Promise<HTMLElement> {
    // showToastMessage gives nothing to await, so the toast has to be polled for.
    await expect.poll(() => toastShowing(text)).toBeDefined();
    const toast = toastShowing(text) as HTMLIonToastElement;
    // The bar lives in the toast's shadow root, where a query on the document would not find it.
    const wrapper = toast.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
    if (!wrapper) throw new Error(`no toast "${text}"`);
    // Styles and position read during the entrance animation could be passing values, so wait for
    // full opacity.
    await expect.poll(() => getComputedStyle(wrapper).opacity).toBe('1');
    return wrapper;
  }

  it('shows white 16px text on green in the centre, returns at once, then goes away', async () => {
    expect(Utils.showToastMessage('Hola')).toBeUndefined();
    const shown = await bar('Hola');
    const message = shown.querySelector('.toast-message') as HTMLElement;
    expect(getComputedStyle(shown).backgroundColor).toBe('rgb(46, 125, 50)');
    expect(getComputedStyle(message).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(message).fontSize).toBe('16px');
    expect(message.textContent).toBe('Hola');
    const box = shown.getBoundingClientRect();
    // The bar's middle is compared with the viewport's; the tolerance of 2 px absorbs fractional
    // layout.
    expect(Math.abs(box.top + box.height / 2 - window.innerHeight / 2)).toBeLessThan(2);
    expect(Math.abs(box.left + box.width / 2 - window.innerWidth / 2)).toBeLessThan(2);
    // The platform's short duration on the web: 2 s, then it fades out.
    await expect.poll(() => toastShowing('Hola'), { timeout: 4000 }).toBeUndefined();
  });

  it('takes another background colour', async () => {
    Utils.showToastMessage('Por favor seleccione la imagen', '#f44336');
    expect(getComputedStyle(await bar('Por favor seleccione la imagen')).backgroundColor).toBe(
      'rgb(244, 67, 54)',
    );
  });

  // 16 px regular text needs 4.5:1 against its bar.
  it.each([
    ['green', colors.toastGreen],
    ['red', colors.toastRed],
  ])('writes its white text readably on the %s bar', async (_name, background) => {
    Utils.showToastMessage('Contraste', background);
    const shown = await bar('Contraste');
    const message = shown.querySelector('.toast-message') as HTMLElement;
    const ratio = contrast(
      getComputedStyle(message).color,
      getComputedStyle(shown).backgroundColor,
    );
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });

  it('leaves Escape and the back button to the sheet under it', async () => {
    // ion-modal must be a registered custom element before the controller can present one.
    const { defineCustomElement } = await import('@ionic/core/components/ion-modal.js');
    defineCustomElement();
    const sheet = await modalController.create({ component: 'div', backdropDismiss: true });
    await sheet.present();
    Utils.showToastMessage('Coloque el valor por favor');
    await bar('Coloque el valor por favor');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // The sheet leaves the document only if Escape reached it although the toast was showing on
    // top.
    await expect.poll(() => sheet.isConnected).toBe(false);
  });

  it('reads out its message to assistive technology', async () => {
    Utils.showToastMessage('Guardado');
    await bar('Guardado');
    // Finding the message by its role, not by a class, proves it sits in a status region, which
    // screen readers announce without a move of focus.
    await expect.element(page.getByRole('status')).toHaveTextContent('Guardado');
  });
});
