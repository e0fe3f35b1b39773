// What the built code may use on the oldest web views the app installs on: the syntax the parser
// accepts at the targets' language level, less the few later forms that level already admits,
// and no built-in newer than the floors. Each finding names the file and where.
import { parse } from 'acorn';
import { ANDROID_WEBVIEW_FLOOR, IOS_FLOOR } from './targets.mjs';

const ios = Number.parseFloat(IOS_FLOOR);
const chrome = ANDROID_WEBVIEW_FLOOR;

// Safari (iOS) and Chromium versions that first shipped each built-in. Static members are
// matched on their global; prototype methods on any call of that name, which errs on the safe
// side for an object of our own with a method so named.
const BUILT_INS = [
  { name: 'Object.hasOwn', global: 'Object', member: 'hasOwn', ios: 15.4, chrome: 93 },
  { name: 'structuredClone', call: 'structuredClone', ios: 15.4, chrome: 98 },
  { name: 'crypto.randomUUID', member: 'randomUUID', ios: 15.4, chrome: 92 },
  { name: 'Array/String.prototype.at', member: 'at', ios: 15.4, chrome: 92 },
  { name: 'Array.prototype.findLast', member: 'findLast', ios: 15.4, chrome: 97 },
  { name: 'Array.prototype.findLastIndex', member: 'findLastIndex', ios: 15.4, chrome: 97 },
  { name: 'AbortSignal.timeout', global: 'AbortSignal', member: 'timeout', ios: 16, chrome: 103 },
  { name: 'AbortSignal.any', global: 'AbortSignal', member: 'any', ios: 17.4, chrome: 116 },
  { name: 'Array.prototype.toSorted', member: 'toSorted', ios: 16, chrome: 110 },
  { name: 'Array.prototype.toReversed', member: 'toReversed', ios: 16, chrome: 110 },
  { name: 'Array.prototype.toSpliced', member: 'toSpliced', ios: 16, chrome: 110 },
  { name: 'Array.fromAsync', global: 'Array', member: 'fromAsync', ios: 16.4, chrome: 121 },
  { name: 'Object.groupBy', global: 'Object', member: 'groupBy', ios: 17.4, chrome: 117 },
  { name: 'Map.groupBy', global: 'Map', member: 'groupBy', ios: 17.4, chrome: 117 },
  {
    name: 'Promise.withResolvers',
    global: 'Promise',
    member: 'withResolvers',
    ios: 17.4,
    chrome: 119,
  },
  { name: 'String.prototype.isWellFormed', member: 'isWellFormed', ios: 16.4, chrome: 111 },
  { name: 'String.prototype.replaceAll', member: 'replaceAll', ios: 13.1, chrome: 85 },
  { name: 'Promise.any', global: 'Promise', member: 'any', ios: 14, chrome: 85 },
].filter((b) => b.ios > ios || b.chrome > chrome);

// CSS functions and units, in style sheets and in styles the scripts write.
const CSS_FEATURES = [
  { name: 'color-mix()', pattern: /color-mix\(/, ios: 16.2, chrome: 111 },
  {
    name: 'relative colour syntax',
    pattern: /\b(?:rgb|hsl|oklch|lab)\(\s*from\b/,
    ios: 16.4,
    chrome: 119,
  },
  { name: 'light-dark()', pattern: /light-dark\(/, ios: 17.5, chrome: 123 },
].filter((f) => f.ios > ios || f.chrome > chrome);

function lineOf(text, index) {
  let line = 1;
  for (let i = 0; i < index; i++) if (text.charCodeAt(i) === 10) line++;
  return line;
}

function walk(node, visit) {
  if (!node || typeof node.type !== 'string') return;
  visit(node);
  for (const key of Object.keys(node)) {
    const value = node[key];
    if (Array.isArray(value)) for (const child of value) walk(child, visit);
    else if (value && typeof value === 'object' && typeof value.type === 'string')
      walk(value, visit);
  }
}

function propertyName(member) {
  if (member.computed) return member.property.type === 'Literal' ? member.property.value : null;
  return member.property.name;
}

/** Findings in one script: { at, what } with `at` as "line N". */
export function checkScript(source) {
  const findings = [];
  let ast;
  try {
    // ES2022 is Safari 15's level, but for class static blocks (16.4), which are refused below.
    ast = parse(source, { ecmaVersion: 2022, sourceType: 'module', locations: true });
  } catch (error) {
    return [
      { at: `line ${error.loc?.line ?? '?'}`, what: `syntax above ES2022: ${error.message}` },
    ];
  }
  const at = (node) => `line ${node.loc.start.line}`;
  walk(ast, (node) => {
    if (node.type === 'StaticBlock') findings.push({ at: at(node), what: 'class static block' });
    if (node.type === 'Literal' && node.regex) {
      const { pattern, flags } = node.regex;
      if (/\(\?<[=!]/.test(pattern))
        findings.push({ at: at(node), what: 'regular-expression lookbehind' });
      if (flags.includes('d') && chrome < 90)
        findings.push({ at: at(node), what: 'regular-expression flag d' });
    }
    if (
      node.type === 'BinaryExpression' &&
      node.operator === 'in' &&
      node.left.type === 'PrivateIdentifier' &&
      chrome < 91
    )
      findings.push({ at: at(node), what: '#field in object' });
    if (node.type === 'CallExpression') {
      const callee = node.callee.type === 'ChainExpression' ? node.callee.expression : node.callee;
      for (const b of BUILT_INS) {
        if (b.call && callee.type === 'Identifier' && callee.name === b.call)
          findings.push({ at: at(node), what: b.name });
        if (b.member && callee.type === 'MemberExpression' && propertyName(callee) === b.member) {
          const object = callee.object;
          if (!b.global || (object.type === 'Identifier' && object.name === b.global))
            findings.push({ at: at(node), what: b.name });
        }
      }
    }
  });
  for (const feature of CSS_FEATURES) {
    const match = feature.pattern.exec(source);
    if (match) findings.push({ at: `line ${lineOf(source, match.index)}`, what: feature.name });
  }
  return findings;
}

/** Findings in one style sheet. */
export function checkStyles(css) {
  return CSS_FEATURES.flatMap((feature) => {
    const match = feature.pattern.exec(css);
    return match ? [{ at: `line ${lineOf(css, match.index)}`, what: feature.name }] : [];
  });
}
