import { afterEach, describe, expect, it, vi } from 'vitest';
import { Screen } from './Screen';
import { Utils } from './Utils';

describe('Screen.getWidthPx', () => {
  it.each([
    [361, 20, 20],
    [722, 20, 40],
    [412, 0, 0],
    [412, 361, 412],
  ])('on a %i-wide screen, %i is %f', (width, n, expected) => {
    expect(new Screen({ width, height: 800 }).getWidthPx(n)).toBeCloseTo(expected, 10);
  });
});

describe('Utils.showToastMessage', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.getElementById('toast-host')?.remove();
  });

  function toast(text: string): HTMLElement {
    const found = [...document.querySelectorAll<HTMLElement>('.app-toast')].find(
      (el) => el.textContent === text,
    );
    if (!found) throw new Error(`no toast "${text}"`);
    return found;
  }

  it('shows white 16px text on green in the centre, then goes away', () => {
    vi.useFakeTimers();
    Utils.showToastMessage('Hola');
    const shown = toast('Hola');
    const style = getComputedStyle(shown);
    expect(style.backgroundColor).toBe('rgb(76, 175, 80)');
    expect(style.color).toBe('rgb(255, 255, 255)');
    expect(style.fontSize).toBe('16px');
    const box = shown.getBoundingClientRect();
    expect(Math.abs(box.top + box.height / 2 - window.innerHeight / 2)).toBeLessThan(2);
    expect(Math.abs(box.left + box.width / 2 - window.innerWidth / 2)).toBeLessThan(2);
    vi.advanceTimersByTime(2000);
    expect(document.querySelector('.app-toast')).toBeNull();
  });

  it('takes another background colour', () => {
    Utils.showToastMessage('Por favor seleccione la imagen', '#f44336');
    expect(getComputedStyle(toast('Por favor seleccione la imagen')).backgroundColor).toBe(
      'rgb(244, 67, 54)',
    );
  });
});
