import type { Query } from './tab';

/**
 * Runs in the page: the first visible element matching `query`, looked for through open shadow
 * roots (Ionic renders its native buttons there), or null. Roles and names follow the
 * accessibility rules for the elements this app uses: an explicit role, native buttons, inputs
 * and links; aria-labelledby, aria-label, a label element, then the text shown. What it returns
 * is the element to tap: the shadow host in the document that holds the match, since a tap lands
 * on whatever is drawn at that point.
 */
export function locate(query: Query): Element | null {
  const parentOf = (node: Node): Element | null =>
    node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;

  const shown = (element: Element): boolean => {
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    for (let at: Element | null = element; at !== null; at = parentOf(at)) {
      if (at.hasAttribute('inert') || at.getAttribute('aria-hidden') === 'true') return false;
    }
    return true;
  };

  // A label named by aria-labelledby counts even where it is hidden from screen readers.
  const textOf = (node: Node, hiddenToo = false): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    if (!(node instanceof Element) && !(node instanceof DocumentFragment)) return '';
    if (node instanceof Element) {
      if (!hiddenToo && node.getAttribute('aria-hidden') === 'true') return '';
      if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) return '';
      if (node instanceof HTMLSlotElement) {
        const assigned = node.assignedNodes({ flatten: true });
        if (assigned.length > 0) return assigned.map((n) => textOf(n, hiddenToo)).join('');
      }
      if (node.shadowRoot) return textOf(node.shadowRoot, hiddenToo);
    }
    return Array.from(node.childNodes)
      .map((n) => textOf(n, hiddenToo))
      .join(' ');
  };
  const clean = (text: string): string => text.replace(/\s+/g, ' ').trim();

  const roleOf = (element: Element): string | null => {
    const explicit = element.getAttribute('role');
    if (explicit) return explicit.split(' ')[0] ?? null;
    if (element instanceof HTMLButtonElement) return 'button';
    if (element instanceof HTMLAnchorElement && element.hasAttribute('href')) return 'link';
    if (element instanceof HTMLTextAreaElement) return 'textbox';
    if (element instanceof HTMLInputElement) {
      if (['button', 'submit', 'reset'].includes(element.type)) return 'button';
      if (['text', 'email', 'password', 'tel', 'search', 'url'].includes(element.type)) {
        return 'textbox';
      }
    }
    return null;
  };

  const nameOf = (element: Element): string => {
    const root = element.getRootNode() as Document | ShadowRoot;
    const labelledBy = element.getAttribute('aria-labelledby');
    if (labelledBy) {
      return clean(
        labelledBy
          .split(/\s+/)
          .map((id) => {
            const label = root.getElementById(id);
            return label ? textOf(label, true) : '';
          })
          .join(' '),
      );
    }
    const label = element.getAttribute('aria-label');
    if (label) return clean(label);
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
      const labels = Array.from(element.labels ?? []);
      if (labels.length > 0) return clean(labels.map((l) => textOf(l)).join(' '));
      return clean(element.placeholder);
    }
    return clean(textOf(element));
  };

  // Every element in tree order, each shadow tree right after its host. Read through
  // querySelectorAll: Ionic's scoped components hide what they render from `children`.
  const all = (root: Element | Document | ShadowRoot, into: Element[] = []): Element[] => {
    const inside = (host: Element) => (host.shadowRoot ? all(host.shadowRoot, into) : into);
    if (root instanceof Element) inside(root);
    for (const element of Array.from(root.querySelectorAll('*'))) {
      into.push(element);
      inside(element);
    }
    return into;
  };

  const matches = (element: Element, wanted: Query): boolean => {
    if ('text' in wanted) {
      const shows = (node: Element) => {
        const text = clean(textOf(node));
        return wanted.exact ? text === wanted.text : text.includes(wanted.text);
      };
      // The innermost element showing that text.
      return shows(element) && !Array.from(element.querySelectorAll(':scope > *')).some(shows);
    }
    if (roleOf(element) !== wanted.role) return false;
    return wanted.name === undefined || nameOf(element) === wanted.name;
  };

  const find = (wanted: Query): Element | null => {
    const scope = wanted.within ? find(wanted.within) : document;
    if (scope === null) return null;
    for (const element of all(scope)) {
      if (matches(element, wanted) && shown(element)) return element;
    }
    return null;
  };

  const found = find(query);
  if (found === null) return null;
  let tapped: Element = found;
  while (tapped.getRootNode() instanceof ShadowRoot)
    tapped = (tapped.getRootNode() as ShadowRoot).host;
  return tapped;
}

/** How a query reads in a failure message. */
export function describeQuery(query: Query): string {
  const own = 'text' in query ? `text "${query.text}"` : `${query.role} "${query.name ?? '(any)'}"`;
  return query.within ? `${own} within ${describeQuery(query.within)}` : own;
}
