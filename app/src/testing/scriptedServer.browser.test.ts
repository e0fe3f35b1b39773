import { afterEach, describe, expect, it } from 'vitest';
import { canvasCompressor } from '../platform/compressor';
import { type ScriptedServer, scriptServer } from './scriptedServer';

let server: ScriptedServer | undefined;

afterEach(() => {
  server?.restore();
  server = undefined;
});

describe('scripted server', () => {
  // A picked photo is read with fetch too; answering it with the script's JSON made every real
  // photo undecodable while a screen test had its server in place.
  it('leaves a picked photo to the page: it is read and compressed, and no request is recorded', async () => {
    server = scriptServer(() => ({ json: { code: 200 } }));
    const picked = URL.createObjectURL(new Blob(['a photo'], { type: 'image/png' }));
    expect(await (await fetch(picked)).text()).toBe('a photo');
    URL.revokeObjectURL(picked);
    const base64 = await canvasCompressor.compress('/assets/icon/pc.png');
    expect(atob(base64).slice(0, 3)).toBe('\xff\xd8\xff');
    expect(server.requests).toEqual([]);
  });
});
