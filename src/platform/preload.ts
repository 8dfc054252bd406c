// Files the page will soon show, asked for ahead of their element.

const asked = new Set<string>();

/** Asks for an image now, once: the element that shows it later finds it fetched. */
export function preloadImage(href: string): void {
  if (asked.has(href)) return;
  asked.add(href);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  document.head.appendChild(link);
}
