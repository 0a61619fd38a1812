/**
 * Text of the page's language with values of another direction in it: `parts` alternates the
 * page's own text and a value, and each value goes into an isolated run of its own, so it cannot
 * reorder the words around it. Values go in as text, never as markup.
 */
export function mixed(parts: readonly string[]): DocumentFragment {
  const fragment = document.createDocumentFragment();
  parts.forEach((part, index) => {
    if (index % 2 === 0) {
      fragment.appendChild(document.createTextNode(part));
      return;
    }
    const isolated = document.createElement('bdi');
    isolated.textContent = part;
    fragment.appendChild(isolated);
  });
  return fragment;
}

/** A text with a `{tool}` in it, split around the tool's name for `mixed`. */
export function withTool(text: string, tool: string | undefined): string[] {
  const around = text.split('{tool}');
  return around.length === 2 ? [around[0], tool ?? '', around[1]] : [around[0]];
}

const two = (n: number) => String(n).padStart(2, '0');

/** The time of day of a moment, hh:mm:ss, in ASCII digits in every language. */
export function clock(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
