/*
 * Reads the views and style sheets under `src` as plain text and checks that no view's styles can
 * reach another view. The view texts are loaded once, when the module is evaluated, and both tests
 * share them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Depends on the tests being started from the project root.
 */
const SRC = join(process.cwd(), 'src');

function filesUnder(dir: string, ends: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return filesUnder(path, ends);
    return e.name.endsWith(ends) ? [path] : [];
  });
}

const views = filesUnder(SRC, '.vue').map((path) => ({ path, text: readFileSync(path, 'utf8') }));

/** The selectors of a style sheet's rules, comments and at-rule heads aside. */
function selectors(css: string): string[] {
  // Comments go first, since a brace or comma inside one would be read as part of a rule.
  const plain = css.replace(/\/\*[\s\S]*?\*\//g, '');
  return [...plain.matchAll(/([^{}]+)\{/g)]
    .map((m) => m[1].trim())
    .filter((s) => s !== '' && !s.startsWith('@') && !/^(from|to|\d+%)$/.test(s))
    .flatMap((s) => s.split(',').map((part) => part.trim()));
}

describe('styles of a screen', () => {
  it('stay in their view: every style block of a view is scoped', () => {
    const open = views.filter((v) => /<style(?![^>]*\bscoped\b)[^>]*>/.test(v.text)).map((v) => relative(SRC, v.path));
    expect(open).toEqual([]);
  });

  it('of a sheet a view imports whole sit under a root class that one view alone uses', () => {
    const sheets = views.flatMap((v) => [...v.text.matchAll(/import '(\.\/[^']+\.css)'/g)].map((m) => join(v.path, '..', m[1])));
    // Without this, a pattern that matched no import would let the loop pass with nothing checked.
    expect(sheets.length).toBeGreaterThan(0);
    for (const sheet of sheets) {
      // A selector that does not start with a class counts as a root of its own, so a bare `body`
      // rule next to `.card` makes two roots and fails.
      const roots = new Set(selectors(readFileSync(sheet, 'utf8')).map((s) => /^\.([\w-]+)/.exec(s)?.[1] ?? s));
      expect([...roots], relative(SRC, sheet)).toHaveLength(1);
      const [root] = roots;
      // Matches the root as a whole class name: for `card`, `class="big card"` counts and
      // `class="card-x"` does not.
      const users = views.filter((v) => new RegExp(`class="(?:[^"]* )?${root}(?: [^"]*)?"`).test(v.text));
      expect(
        users.map((v) => relative(SRC, v.path)),
        root,
      ).toHaveLength(1);
    }
  });
});
