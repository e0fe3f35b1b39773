import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { SearchBar } from './SearchBar';

/** The declarations the page's style sheets give `pseudo` of the element. */
function pseudoRules(element: Element, pseudo: string): CSSStyleDeclaration[] {
  const found: CSSStyleDeclaration[] = [];
  for (const sheet of document.styleSheets) {
    for (const rule of sheet.cssRules) {
      if (!(rule instanceof CSSStyleRule)) continue;
      for (const selector of rule.selectorText.split(',').map((s) => s.trim())) {
        if (selector.endsWith(pseudo) && element.matches(selector.slice(0, -pseudo.length)))
          found.push(rule.style);
      }
    }
  }
  return found;
}

describe('SearchBar', () => {
  // WebKit draws a clear button of its own in a search field, beside the bar's "Borrar búsqueda":
  // two crosses doing one thing. Chromium cannot show the pseudo-element's computed style, so the
  // rule that hides it is read from the style sheets.
  it('leaves clearing to its own "Borrar búsqueda" button', async () => {
    await render(<SearchBar value="bici" onChange={() => {}} />);
    const input = page.getByRole('searchbox').element();
    const rules = pseudoRules(input, '::-webkit-search-cancel-button');
    expect(rules.map((style) => style.display)).toContain('none');
    await expect.element(page.getByRole('button', { name: 'Borrar búsqueda' })).toBeVisible();
  });
});
