/*
 * Opens a page that tries to play sound by itself, and checks that the app's frame holds the sound
 * back until a tap inside the page. The page posts messages to its parent, a listener collects
 * them in one list, and the tests poll that list. A second test loads the same page in a plain
 * frame, which shows that the page can start by itself when nothing restrains it.
 */
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { FramePage } from './webview';

// A second of quiet tone, as a WAV data address the page can load whatever its origin.
function wavAddress(): string {
  // One byte per sample, so the rate is also the byte count of one second: 44 + 8000 = 8044 bytes
  // in all. The size written at offset 4 leaves out the first 8 bytes: 36 + 8000 = 8036.
  const rate = 8000;
  const bytes = new Uint8Array(44 + rate);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(at + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + rate, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, rate, true);
  // Eight-bit samples are unsigned with silence at 128, so the tone stays between 108 and 148.
  for (let i = 0; i < rate; i++) view.setUint8(44 + i, 128 + Math.round(20 * Math.sin(i / 4)));
  // The spread passes one argument per byte, which works for a sound this short but can exceed the
  // engine's limit for a long one.
  return `data:audio/wav;base64,${btoa(String.fromCharCode(...bytes))}`;
}

// The page reports to the app what happened inside it, since the frame may not be readable.
const PAGE = `<!doctype html><body>
  <audio id="sound" src="${wavAddress()}" autoplay></audio>
  <button type="button" id="tap">reproducir</button>
  <script>
    const tell = (what) => parent.postMessage({ from: 'page', what }, '*');
    const sound = document.getElementById('sound');
    sound.addEventListener('playing', () => tell('playing'));
    sound.addEventListener('canplay', () => setTimeout(() => {
      sound.play().then(() => tell('script play allowed'), (e) => tell('script play ' + e.name));
    }, 300), { once: true });
    document.getElementById('tap').addEventListener('click', () => sound.play());
    tell('script ran');
  </script></body>`;

const urls: string[] = [];
const heard: string[] = [];
const listen = (event: MessageEvent) => {
  // Other messages can reach this window too, so only those with the page's mark are kept.
  if (event.data?.from === 'page') heard.push(event.data.what);
};
window.addEventListener('message', listen);
afterEach(() => {
  // splice(0) empties the array in place, so the constants shared with the listener and
  // pageAddress stay valid.
  for (const url of urls.splice(0)) URL.revokeObjectURL(url);
  heard.splice(0);
});

function pageAddress(): string {
  // A blob address carries the origin of the app that made it, which is the case the frame's
  // sandbox has to deal with.
  const url = URL.createObjectURL(new Blob([PAGE], { type: 'text/html' }));
  urls.push(url);
  return url;
}

/** Opens the frame from a real tap, as the profile does: the app then has the user's activation. */
function Opener({ frame }: { frame: () => ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <div style={{ width: 300, height: 240 }}>
      <button type="button" onClick={() => setOpen(true)}>
        abrir
      </button>
      {open && frame()}
    </div>
  );
}

async function opened(frame: () => ReactNode) {
  const screen = await render(<Opener frame={frame} />);
  await screen.getByRole('button', { name: 'abrir' }).click();
  return screen;
}

describe('FramePage', () => {
  it('runs the page script; the sound waits until the user taps inside the page', async () => {
    const url = pageAddress();
    const screen = await opened(() => (
      <FramePage url={url} title="Acerca de" onClosed={() => {}} />
    ));
    await expect.poll(() => heard).toContain('script ran');
    // The page's script tries to play 300 ms after the sound is ready, so by this refusal the
    // autoplay attribute has had its chance too.
    await expect.poll(() => heard).toContain('script play NotAllowedError');
    expect(heard).not.toContain('playing');

    // The tap must land on the button inside the frame; the earlier tap on the app's own button
    // did not count for the page.
    await page
      .frameLocator(screen.getByTitle('Acerca de'))
      .getByRole('button', { name: 'reproducir' })
      .click();
    await expect.poll(() => heard).toContain('playing');
  });

  it('the same page in a plain frame starts by itself after the tap (the check can fail)', async () => {
    const url = pageAddress();
    await opened(() => <iframe src={url} title="control" style={{ width: 300, height: 200 }} />);
    await expect.poll(() => heard).toContain('playing');
  });
});
