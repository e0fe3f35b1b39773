// The login screen's first view, drawn by the page while the app's code is still on its way: the
// same elements with the same classes and styles as the screen, so that the screen, once it
// arrives, shows the same boxes at the same places. Its entries can be typed in and its buttons
// pressed at once; the screen takes what was typed (and the focus) and makes the last press
// before this view gives way to it.

// The screen's own style sheets, as text in this module: the view comes in one file.
import accountBody from '../../widgets/AccountBody.css?inline';
import accountButton from '../../widgets/AccountButton.css?inline';
import bottomShapeClipper from '../../widgets/BottomShapeClipper.css?inline';
import boxField from '../../widgets/BoxField.css?inline';
import { getClip, waveTop } from '../../widgets/bottomShape';
import gradientText from '../../widgets/GradientText.css?inline';
import { arrowBack, lockClosedOutline, mail } from './firstViewIcons';
import ownStyle from './loginFirstView.css?inline';
import { loginTexts, loginViewTexts } from './loginTexts';
import pageLogin from './page_login.css?inline';

const STYLE = [
  accountBody,
  accountButton,
  bottomShapeClipper,
  boxField,
  gradientText,
  pageLogin,
  ownStyle,
].join('\n');

/** What was typed into the view, and how many changes it took to get there. */
export interface Typed {
  email: string;
  password: string;
  version: number;
}

/** A button of the view pressed before the screen came: the screen presses its own. */
export type Press = 'submit' | 'signUp' | 'forgotPassword';

/** The view's side of the hand-over, as the login screen sees it. */
export interface LoginFirstView {
  typed(): Typed;
  /** The last button pressed on the view and not taken yet, which it forgets. */
  takePress(): Press | null;
  /** Calls `onTyped` after each change from now on; returns the function that stops it. */
  follow(onTyped: (typed: Typed) => void): () => void;
  /** The screen shows the typing of that version: once its page is shown, the view goes. */
  shows(version: number): void;
}

/** How many frames the view waits for the screen's entry to take the focus. */
const FOCUS_FRAMES = 10;

/** How long the view waits, once the app's page is shown, for the screen to take over. */
const SCREEN_WAITS_MS = 10_000;

let current: (LoginFirstView & { element: HTMLElement }) | null = null;

/** The first view on the page, or null once it has given way (or when none was drawn). */
export function loginFirstView(): LoginFirstView | null {
  return current;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

// What IonIcon's own style sheet gives an outlined icon's strokes; a picture has to carry it.
const ICON_STROKES =
  '<style>.ionicon{stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

/** An ionicon as the screen's `IonIcon` draws it: 1 em square, filled with the text colour. */
function icon(className: string, svg: string): HTMLElement {
  const made = element('span', `first-view-icon ${className}`);
  made.setAttribute('aria-hidden', 'true');
  const picture = svg.replace(/(<svg[^>]*>)/, `$1${ICON_STROKES}`);
  made.style.setProperty('--icon', `url("${picture}")`);
  return made;
}

function field(hint: string, type: string, autocomplete: string): HTMLInputElement {
  const input = element('input', 'box-field-input');
  input.type = type;
  input.placeholder = hint;
  input.setAttribute('aria-label', hint);
  input.autocomplete = autocomplete as AutoFill;
  input.enterKeyHint = 'done';
  return input;
}

/** A button of the view: the screen makes its press once it has come. */
function button(className: string, text: string): HTMLButtonElement {
  const made = element('button', className, text);
  made.type = 'button';
  return made;
}

function boxFieldOf(input: HTMLInputElement, svg: string): HTMLElement {
  const box = element('div', 'box-field');
  const row = element('div', 'box-field-row');
  const frame = element('div', 'box-field-frame');
  frame.append(icon('box-field-icon', svg), input);
  row.append(frame);
  box.append(row);
  return box;
}

function band(): { band: HTMLElement; fitWave: () => void } {
  const outer = element('div', 'account-band');
  const box = element('div', 'bottom-shape-box');
  const shape = element('div', 'bottom-shape');
  box.append(shape);
  outer.append(box);
  // The band fills the view, which fills the window: its size is read without waiting on a
  // layout of the page.
  const fitWave = () => {
    const size = { width: innerWidth, height: innerHeight };
    if (size.width === 0 || size.height === 0) return;
    shape.style.setProperty(
      '--bottom-shape-clip',
      `path('${getClip(size, waveTop(size.height))}')`,
    );
  };
  return { band: outer, fitWave };
}

/**
 * Draws the view over the page and resolves once it has been painted. Nothing is drawn when the
 * app's outlet is there already (during development the app may come first).
 */
export async function drawLoginFirstView(): Promise<void> {
  // Drawn once its faces have come (the page asked for them with this file): drawn before, its
  // text would be laid out and painted twice.
  await facesLoaded();
  if (current || document.querySelector('ion-router-outlet')) return;
  const view = element('div', 'login-first-view');
  const { band: drawnBand, fitWave } = band();
  const column = element('div', 'account-column login-column');
  const heading = element('div', 'account-heading');
  const back = element('span', 'first-view-back');
  back.append(icon('', arrowBack));
  heading.append(back, element('h1', 'gradient-text account-heading-title', loginTexts.title));
  const line = element('p', 'account-link-line login-link-line', loginTexts.noAccount);
  const signUp = button('hit-area account-link', loginTexts.createAccount);
  line.append(signUp);
  const email = field(loginTexts.email, 'text', 'username');
  email.inputMode = 'email';
  const password = field(loginTexts.password, 'password', 'current-password');
  const form = element('div', 'login-form');
  const forgot = button('hit-area login-forgot', loginTexts.forgot);
  const submit = button('account-button ion-activatable', loginTexts.submit);
  submit.setAttribute('aria-label', loginTexts.submit);
  form.append(boxFieldOf(email, mail), boxFieldOf(password, lockClosedOutline), forgot, submit);
  column.append(heading, line, form);
  const style = element('style', '');
  style.textContent = STYLE;
  view.append(style, drawnBand, column);
  (document.body ?? document.documentElement).append(view);
  fitWave();
  addEventListener('resize', fitWave);

  let version = 0;
  let shownVersion = -1;
  let pageShown = false;
  const listeners = new Set<(typed: Typed) => void>();
  const typed = (): Typed => ({ email: email.value, password: password.value, version });
  const changed = () => {
    version += 1;
    const now = typed();
    for (const listener of listeners) listener(now);
  };
  view.addEventListener('input', changed);
  let pressed: Press | null = null;
  const press = (kind: Press) => {
    pressed = kind;
    changed();
  };
  signUp.addEventListener('click', () => press('signUp'));
  forgot.addEventListener('click', () => press('forgotPassword'));
  submit.addEventListener('click', () => press('submit'));
  // The keyboard's action key as the screen's entries take it: the e-mail's ends editing, the
  // password's logs in.
  view.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || !entryOf(event.target)) return;
    event.preventDefault();
    if (event.target === password) press('submit');
    else email.blur();
  });

  // The entry the user is in. The app, starting, takes the focus away from it (the router's
  // page change blurs the active element): only the user's own moves change it.
  let entry: HTMLInputElement | null = null;
  const entryOf = (target: EventTarget | null) =>
    [email, password].find((input) => input === target) ?? null;
  view.addEventListener('focusin', (event) => {
    entry = entryOf(event.target);
  });
  view.addEventListener('pointerdown', (event) => {
    entry = entryOf(event.target);
  });

  const giveWay = () => {
    if (current?.element !== view) return;
    current = null;
    removeEventListener('resize', fitWave);
    const active = document.activeElement;
    const from = active === entry || active === null || active === document.body ? entry : null;
    const label = from?.getAttribute('aria-label');
    const same = [...document.querySelectorAll('ion-router-outlet input')].find(
      (input): input is HTMLInputElement => input.getAttribute('aria-label') === label,
    );
    if (!from || !same) {
      view.remove();
      return;
    }
    // The focus and the caret go to the same entry of the screen. Its page may take a frame
    // before it can be focused; the view stays until then, so that no key goes astray.
    let frames = FOCUS_FRAMES;
    const move = () => {
      same.focus();
      frames -= 1;
      if (document.activeElement !== same && frames > 0) {
        requestAnimationFrame(move);
        return;
      }
      same.setSelectionRange(from.selectionStart, from.selectionEnd);
      view.remove();
    };
    move();
  };
  const tryGiveWay = () => {
    if (pageShown && shownVersion === version) giveWay();
  };
  document.addEventListener(
    'ionViewDidEnter',
    () => {
      pageShown = true;
      tryGiveWay();
      // A screen that never takes over (its code failed to come) leaves the page to the app.
      setTimeout(giveWay, SCREEN_WAITS_MS);
    },
    // The event does not bubble, so it is heard on its way down.
    { capture: true, once: true },
  );

  current = {
    element: view,
    typed,
    takePress() {
      const taken = pressed;
      pressed = null;
      return taken;
    },
    follow(onTyped) {
      listeners.add(onTyped);
      return () => listeners.delete(onTyped);
    },
    shows(seen) {
      shownVersion = seen;
      tryGiveWay();
    },
  };
  await painted();
}

/** The longest the view waits for its faces, and the app's code for the view's paint. */
const PAINT_WAITS_MS = 500;

/** The faces the view draws with (Exo 2 cut to its texts, regular and bold), as its sheet names them. */
const FACES = ['400 16px Exo2Login', '700 36px Exo2Login'];

const after = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Resolves after the next frame has been shown. */
const nextFrame = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );

/**
 * Resolves once the view is on the screen, when the browser reports its paint (and a frame
 * later, once it is shown): the app's code is not to share the line with what the view shows.
 */
async function painted(): Promise<void> {
  await Promise.race([largestPaintInView(), after(PAINT_WAITS_MS)]);
  await nextFrame();
}

/** Resolves once the faces of the view's characters are loaded or failed, or after PAINT_WAITS_MS. */
async function facesLoaded(): Promise<void> {
  const text = loginViewTexts.join('');
  const faces = Promise.all(FACES.map((face) => document.fonts.load(face, text)));
  await Promise.race([faces.catch(() => undefined), after(PAINT_WAITS_MS)]);
}

/** Resolves once the browser reports a largest paint in the view (at once when it cannot). */
function largestPaintInView(): Promise<void> {
  if (!PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const watch = new PerformanceObserver((list) => {
      const paints = list.getEntries() as LargestContentfulPaint[];
      if (!paints.some((paint) => paint.element?.closest('.login-first-view'))) return;
      watch.disconnect();
      resolve();
    });
    watch.observe({ type: 'largest-contentful-paint', buffered: true });
  });
}
