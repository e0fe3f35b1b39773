// The oldest web views the phones install on, as the build and the check of the built code see
// them, and what that check refuses.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitor from '../app/capacitor.config';
import { checkScript, checkStyles } from '../app/scripts/floor.mjs';
import { ANDROID_WEBVIEW_FLOOR, BUILD_TARGETS, IOS_FLOOR } from '../app/scripts/targets.mjs';
import viteConfig from '../app/vite.config';

/**
 * Client files are reached from this test's own directory, so the working directory of the run
 * does not matter.
 */
const app = join(import.meta.dirname, '..', 'app');

describe('the floor the build is made for', () => {
  it('is the lowest iOS every configuration of the Xcode project installs on', () => {
    const project = readFileSync(join(app, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    // An Xcode project repeats this setting once per build configuration, so the matches are
    // collected as a list and compared below as a set: repeats collapse, and a single
    // configuration with another version adds a second member and fails.
    const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map(
      (m) => m[1],
    );
    // If the pattern stops matching, this reports that nothing was found, which is clearer than a
    // mismatch of sets.
    expect(targets.length).toBeGreaterThan(0);
    expect(new Set(targets)).toEqual(new Set([IOS_FLOOR]));
  });

  it('is the web view below which the Android app does not start', () => {
    expect(capacitor.android?.minWebViewVersion).toBe(ANDROID_WEBVIEW_FLOOR);
  });

  it('is what Vite lowers the scripts and style sheets to', () => {
    // A Vite config may also be exported as a function. Null then leaves the targets undefined, so
    // the test fails instead of passing unread.
    const config = typeof viteConfig === 'function' ? null : viteConfig;
    expect(config?.build?.target).toEqual(BUILD_TARGETS);
    // Vite uses `target` for style sheets when `cssTarget` is unset, and the fallback here does
    // the same.
    expect(config?.build?.cssTarget ?? config?.build?.target).toEqual(BUILD_TARGETS);
  });
});

describe('the check of the built code', () => {
  // Rows hold a label for the test name, the source and the one finding expected.
  it.each([
    ['Object.hasOwn (iOS 15.4)', 'export const f=(o,k)=>Object.hasOwn(o,k)', 'Object.hasOwn'],
    ['Array at (iOS 15.4)', 'export const last=(a)=>a.at(-1)', 'Array/String.prototype.at'],
    [
      'optional call of findLast',
      'export const f=(a)=>a?.findLast(x=>x)',
      'Array.prototype.findLast',
    ],
    ['structuredClone (iOS 15.4)', 'export const c=(v)=>structuredClone(v)', 'structuredClone'],
    [
      'AbortSignal.timeout (iOS 16)',
      'fetch("/",{signal:AbortSignal.timeout(3e4)})',
      'AbortSignal.timeout',
    ],
    ['a class static block (iOS 16.4)', 'class A{static{this.x=1}}', 'class static block'],
    ['a lookbehind (iOS 16.4)', 'export const r=/(?<=\\$)\\d+/', 'regular-expression lookbehind'],
    [
      'color-mix in a script style (iOS 16.2)',
      'el.style.background=`color-mix(in srgb, red 0%, transparent)`',
      'color-mix()',
    ],
  ])('refuses %s', (_why, source, what) => {
    // Comparing with a one-element list also refuses a second finding or the same one reported
    // twice.
    expect(checkScript(source).map((f) => f.what)).toEqual([what]);
  });

  it('refuses syntax above the level, naming the line', () => {
    expect(checkScript('let a=1;\nconst b=a?.b;\nusing c=d;')).toEqual([
      { at: 'line 3', what: expect.stringMatching(/^syntax above ES2022/) },
    ]);
  });

  // Near misses of the refused list: `findLastLocation` begins with `findLast`, and a named group
  // opens with the same `(?<` as a lookbehind.
  it.each([
    ['own-key test of old', 'export const f=(o,k)=>Object.prototype.hasOwnProperty.call(o,k)'],
    [
      'optional chaining, nullish and logical assignment',
      'export const f=(o)=>{o.a??=o.b?.c??1;return o}',
    ],
    [
      'class fields, private methods and top-level await',
      'class A{#x=1;static y=2;#m(){return this.#x}}await 0',
    ],
    ['a method of its own named like no built-in', 'export const f=(m)=>m.findLastLocation(1)'],
    ['a lookahead and named groups', 'export const r=/(?<n>\\d+)(?=\\$)/'],
    [
      'replaceAll and Promise.any, older than the floor',
      'export const f=(s)=>Promise.any([s.replaceAll("a","b")])',
    ],
  ])('lets %s through', (_why, source) => {
    expect(checkScript(source)).toEqual([]);
  });

  it('reads style sheets for colour functions the floor lacks', () => {
    expect(checkStyles('a{color:red}\nb{color:color-mix(in srgb,red,blue)}')).toEqual([
      { at: 'line 2', what: 'color-mix()' },
    ]);
    expect(checkStyles('a{color:rgba(0,0,0,.5);inset:0}')).toEqual([]);
  });
});
