// The characters that the views show in the headline font: the text inside
// every element of the class `title-font` in a view's template.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parse } from 'vue/compiler-sfc';
import { codePoints } from './sfnt.ts';

/** The class that sets a text in the headline font. */
export const HEADLINE_CLASS = 'title-font';

/**
 * Always in the headline font, for texts that the service sends: prices,
 * odds, counts and times are written with these.
 */
export const NUMBER_CHARACTERS = '0123456789.,:/%+-×x¥￥ ';

interface TemplateNode {
  type: number;
  content?: unknown;
  props?: { type: number; name: string; value?: { content: string }; arg?: { content?: string }; exp?: { content?: string } }[];
  children?: TemplateNode[];
}

const ELEMENT = 1;
const TEXT = 2;
const INTERPOLATION = 5;
const ATTRIBUTE = 6;
const DIRECTIVE = 7;

function quotedTexts(expression: string): string[] {
  return [...expression.matchAll(/'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"|`((?:[^`\\$]|\\.)*)`/g)].map(
    (m) => m[1] ?? m[2] ?? m[3],
  );
}

function isHeadline(node: TemplateNode): boolean {
  return (node.props ?? []).some((p) => {
    if (p.type === ATTRIBUTE && p.name === 'class') return (p.value?.content ?? '').split(/\s+/).includes(HEADLINE_CLASS);
    if (p.type === DIRECTIVE && p.name === 'bind' && p.arg?.content === 'class')
      return (p.exp?.content ?? '').includes(HEADLINE_CLASS);
    return false;
  });
}

/**
 * The headline characters of one view: static text inside `.title-font`
 * elements and the quoted texts in their `{{ }}` expressions. Text that an
 * expression reads from elsewhere is not seen.
 */
export function headlineText(source: string, filename = 'view.vue'): string {
  const ast = parse(source, { filename }).descriptor.template?.ast as TemplateNode | undefined;
  const found: string[] = [];
  const visit = (node: TemplateNode, inside: boolean) => {
    const headline = inside || (node.type === ELEMENT && isHeadline(node));
    if (headline && node.type === TEXT && typeof node.content === 'string') found.push(node.content);
    if (headline && node.type === INTERPOLATION) {
      const content = node.content as { content?: string } | undefined;
      found.push(...quotedTexts(content?.content ?? ''));
    }
    for (const child of node.children ?? []) visit(child, headline);
  };
  if (ast) visit(ast, false);
  return found.join('').replace(/\s+/g, ' ');
}

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return vueFiles(path);
    return entry.name.endsWith('.vue') ? [path] : [];
  });
}

function sortedCharacters(text: string): string {
  return String.fromCodePoint(...[...new Set(codePoints(text))].sort((a, b) => a - b));
}

/**
 * The headline characters of the views under a folder, sorted, in two parts:
 * those of the first views (the screens a start shows) with the number
 * characters, and those only the other views use.
 */
export function headlineCharacters(dir: string, firstViews: string[] = []): { first: string; more: string } {
  const first = new Set(firstViews.map((file) => resolve(file)));
  const texts = vueFiles(dir).map((file) => ({ file: resolve(file), text: headlineText(readFileSync(file, 'utf8'), file) }));
  const firstText = sortedCharacters(
    NUMBER_CHARACTERS +
      texts
        .filter((t) => first.has(t.file))
        .map((t) => t.text)
        .join(''),
  );
  const rest = texts.map((t) => t.text).join('');
  return { first: firstText, more: sortedCharacters([...rest].filter((c) => !firstText.includes(c)).join('')) };
}
