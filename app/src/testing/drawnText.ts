/** The text as the page draws it, after text-transform (which textContent does not apply). */
export function drawnText(element: Element): string {
  // biome-ignore lint/performance/useDomNodeTextContent: the drawn text is the point
  return (element as HTMLElement).innerText;
}
