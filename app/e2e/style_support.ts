import postcss, { type AtRule, type ChildNode, type Container, type Declaration } from 'postcss';

/**
 * What the browser under test answers for a batch of questions; `CSS.supports` in the page.
 * `declarations` holds [property, value] pairs, `conditions` whole `@supports` conditions and
 * `selectors` selector lists.
 */
export interface SupportQuestions {
  readonly declarations: readonly (readonly [string, string])[];
  readonly conditions: readonly string[];
  readonly selectors: readonly string[];
}

export interface SupportAnswers {
  readonly declarations: readonly boolean[];
  readonly conditions: readonly boolean[];
  readonly selectors: readonly boolean[];
}

/** One piece of a style sheet the engine would not apply. */
export interface StyleLoss {
  readonly where: string;
  readonly what: string;
}

// Stand-ins for a var() reference, tried in turn: an engine checks a declaration with var()
// only when the value is used, so one of these must make it valid for the declaration to hold.
const VAR_STAND_INS = ['0', '1px', '#000', '0, 0, 0', 'none', 'auto', '1', 'a'];

// Other engines' prefixes: declarations and selectors with them are meant to be dropped here.
const FOREIGN_PREFIX = /(^|[^\w-])-(moz|ms|o|epub)-/;
// Safari's and old Internet Explorer's own properties, and IE's filter forms (libraries' CSS).
const FOREIGN_PROPERTIES = new Set(['-webkit-touch-callout', 'behavior']);
const FOREIGN_VALUE = /^progid:/i;

function foreign(decl: Declaration): boolean {
  return (
    decl.prop.startsWith('--') ||
    FOREIGN_PREFIX.test(decl.prop) ||
    FOREIGN_PROPERTIES.has(decl.prop.toLowerCase()) ||
    FOREIGN_VALUE.test(decl.value)
  );
}

/** A property without its -webkit- prefix: both forms style the same thing. */
function unprefixed(property: string): string {
  return property.toLowerCase().replace(/^-webkit-/, '');
}

/** The value split around its outermost var() references: text, var, text, var, ..., text. */
function splitVars(value: string): string[] {
  const parts: string[] = [];
  let last = 0;
  let i = value.indexOf('var(');
  while (i !== -1) {
    let depth = 0;
    let end = i + 3;
    for (; end < value.length; end += 1) {
      if (value[end] === '(') depth += 1;
      else if (value[end] === ')' && --depth === 0) break;
    }
    parts.push(value.slice(last, i), value.slice(i, end + 1));
    last = end + 1;
    i = value.indexOf('var(', last);
  }
  parts.push(value.slice(last));
  return parts;
}

// At most this many combinations of stand-ins per declaration; later references share one.
const MAX_FORMS = 600;

/** The value with every var() reference replaced, in every combination of the stand-ins. */
function standInForms(value: string): string[] {
  const parts = splitVars(value);
  const refs = (parts.length - 1) / 2;
  if (refs === 0) return [value];
  let free = 0;
  while (free < refs && VAR_STAND_INS.length ** (free + 1) <= MAX_FORMS) free += 1;
  const forms: string[] = [];
  for (let n = 0; n < VAR_STAND_INS.length ** free; n += 1) {
    let out = '';
    let code = n;
    let standIn = VAR_STAND_INS[0] ?? '0';
    for (let k = 0; k < parts.length; k += 1) {
      if (k % 2 === 0) {
        out += parts[k] ?? '';
        continue;
      }
      if ((k - 1) / 2 < free) {
        standIn = VAR_STAND_INS[code % VAR_STAND_INS.length] ?? '0';
        code = Math.floor(code / VAR_STAND_INS.length);
      }
      out += standIn;
    }
    forms.push(out);
  }
  return forms;
}

/** A selector list's selectors (commas inside brackets belong to their selector). */
function selectorsOf(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i += 1) {
    const c = list[i];
    if (c === '(' || c === '[') depth += 1;
    else if (c === ')' || c === ']') depth -= 1;
    else if (c === ',' && depth === 0) {
      parts.push(list.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(list.slice(start).trim());
  return parts.filter((p) => p.length > 0);
}

function unimportant(value: string): string {
  return value.replace(/\s*!important\s*$/i, '');
}

function parentOf(node: postcss.Node): postcss.Node | undefined {
  return node.parent as postcss.Node | undefined;
}

function describe(node: ChildNode): string {
  const path: string[] = [];
  if (node.type === 'rule') path.push(node.selector.replace(/\s+/g, ' '));
  for (let at = parentOf(node); at && at.type !== 'root'; at = parentOf(at)) {
    if (at.type === 'rule') path.unshift((at as postcss.Rule).selector.replace(/\s+/g, ' '));
    if (at.type === 'atrule') path.unshift(`@${(at as AtRule).name} ${(at as AtRule).params}`);
  }
  return path.join(' > ');
}

/** The blocks whose declarations are properties (style rules and keyframes), not descriptors. */
function isStyleBlock(container: Container): boolean {
  if (container.type === 'rule') return true;
  return false;
}

function inside(node: ChildNode, name: string): AtRule[] {
  const found: AtRule[] = [];
  for (let at = parentOf(node); at && at.type !== 'root'; at = parentOf(at)) {
    if (at.type === 'atrule' && (at as AtRule).name.toLowerCase() === name)
      found.push(at as AtRule);
  }
  return found;
}

/**
 * The declarations and rules of a style sheet the engine would lose: a declaration it drops
 * with no other form of the same property in the same block that it keeps; a declaration with
 * var() that no stand-in for the variables makes valid (it would end unset when used, whatever
 * comes before it); a selector list it refuses; a nested rule. Blocks under an `@supports`
 * the engine answers false are skipped: they are meant for newer engines.
 */
export async function stylesLost(
  css: string,
  file: string,
  ask: (questions: SupportQuestions) => Promise<SupportAnswers>,
): Promise<StyleLoss[]> {
  const root = postcss.parse(css, { from: file });
  const declarations: Declaration[] = [];
  const rules: postcss.Rule[] = [];
  const supportsRules: AtRule[] = [];
  root.walk((node) => {
    if (node.type === 'decl' && node.parent && isStyleBlock(node.parent)) declarations.push(node);
    if (node.type === 'rule') rules.push(node);
    if (node.type === 'atrule' && node.name.toLowerCase() === 'supports') supportsRules.push(node);
  });

  const questions: [string, string][] = [];
  const asked = new Map<Declaration, number[]>();
  for (const decl of declarations) {
    if (foreign(decl)) continue;
    const value = unimportant(decl.value);
    const forms = standInForms(value);
    asked.set(
      decl,
      forms.map((form) => questions.push([decl.prop, form]) - 1),
    );
  }
  const selectorRules = rules.filter(
    (rule) => rule.parent?.type !== 'atrule' || !/keyframes$/i.test((rule.parent as AtRule).name),
  );
  const answers = await ask({
    declarations: questions,
    conditions: supportsRules.map((rule) => rule.params),
    selectors: selectorRules.flatMap((rule) => selectorsOf(rule.selector)),
  });

  const unsupportedBlocks = new Set(supportsRules.filter((_, i) => answers.conditions[i] !== true));
  const skipped = (node: ChildNode): boolean =>
    inside(node, 'supports').some((rule) => unsupportedBlocks.has(rule));
  const holds = (decl: Declaration): boolean =>
    (asked.get(decl) ?? []).some((i) => answers.declarations[i] === true);

  const losses: StyleLoss[] = [];
  // One selector the engine refuses drops the whole rule.
  let next = 0;
  for (const rule of selectorRules) {
    const count = selectorsOf(rule.selector).length;
    const refused = answers.selectors.slice(next, next + count).some((ok) => !ok);
    next += count;
    if (!refused || skipped(rule) || FOREIGN_PREFIX.test(rule.selector)) continue;
    losses.push({ where: `${file}: ${describe(rule)}`, what: `selector ${rule.selector}` });
  }
  for (const rule of rules) {
    if (rule.parent?.type === 'rule') {
      losses.push({ where: `${file}: ${describe(rule)}`, what: `nested rule ${rule.selector}` });
    }
  }
  for (const decl of declarations) {
    if (!asked.has(decl) || skipped(decl) || holds(decl)) continue;
    const usesVar = decl.value.includes('var(');
    const otherForm = (decl.parent?.nodes ?? []).some(
      (n) =>
        n !== decl &&
        n.type === 'decl' &&
        unprefixed(n.prop) === unprefixed(decl.prop) &&
        asked.has(n) &&
        holds(n),
    );
    // Dropped when read, so another form of the property serves; a var() form is kept when
    // read and fails only when used, replacing whatever came before it.
    if (!usesVar && otherForm) continue;
    losses.push({
      where: `${file}: ${describe(decl)}`,
      what: `${decl.prop}: ${decl.value}${usesVar ? ' (fails when used)' : ''}`,
    });
  }
  return losses;
}

/** Asks the page's own `CSS.supports` (run inside the browser under test). */
export function askInPage(questions: SupportQuestions): SupportAnswers {
  const check = (f: () => boolean): boolean => {
    try {
      return f();
    } catch {
      return false;
    }
  };
  return {
    declarations: questions.declarations.map(([p, v]) => check(() => CSS.supports(p, v))),
    conditions: questions.conditions.map((c) => check(() => CSS.supports(c))),
    // The style sheet parser itself: CSS.supports('selector(…)') refuses prefixed
    // pseudo-elements that style sheets accept.
    selectors: questions.selectors.map((s) =>
      check(() => {
        const sheet = new CSSStyleSheet();
        sheet.insertRule(`${s} {}`);
        return sheet.cssRules.length === 1;
      }),
    ),
  };
}
