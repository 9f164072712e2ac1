import DOMPurify from 'dompurify';

/** Addresses a link of the terms may lead to; anything else (javascript:, data:, ...) loses its address. */
const OUTSIDE = /^(https?:|mailto:|tel:)/i;

let purifier: ReturnType<typeof DOMPurify> | undefined;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName !== 'A') return;
    const href = node.getAttribute('href') ?? '';
    if (!OUTSIDE.test(href.trim())) {
      node.removeAttribute('href');
      return;
    }
    // Opens in a new browser tab, which cannot reach back into the app.
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  return purifier;
}

/**
 * The backend's terms document made safe to draw in the app's page: headings, paragraphs, lists and emphasis stay;
 * scripts, event handlers, frames, forms and styles go; links open outside the app.
 */
export function sanitizeTerms(html: string): string {
  if (!html) return '';
  return instance().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'base', 'meta', 'link'],
    FORBID_ATTR: ['style', 'srcset', 'formaction'],
  });
}
