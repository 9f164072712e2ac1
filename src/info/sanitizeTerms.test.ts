/**
 * @jest-environment jsdom
 */
import { sanitizeTerms } from './sanitizeTerms';

/**
 * Loads the sanitised markup into a detached element, so the tests query the tree a browser would
 * build and do not depend on how the markup is spelled.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeTerms(html);
  return box;
}

describe('terms sanitiser', () => {
  it('keeps headings, paragraphs, lists and emphasis', () => {
    const box = parse('<h2>Terms</h2><p>Pay <strong>cash</strong> <em>only</em></p><ol><li>one</li><li>two</li></ol>');
    expect(box.querySelector('h2')?.textContent).toBe('Terms');
    expect(box.querySelectorAll('ol > li')).toHaveLength(2);
    expect(box.querySelector('p strong')?.textContent).toBe('cash');
    expect(box.querySelector('p em')?.textContent).toBe('only');
  });

  it.each([
    ['a script', '<script>alert(1)</script><p>x</p>', 'script'],
    ['an event handler', '<img src="x" onerror="alert(1)">', '[onerror]'],
    ['a click handler', '<p onclick="alert(1)">x</p>', '[onclick]'],
    ['a frame', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['a form', '<form action="https://evil.example"><input name="pin"></form>', 'form, input'],
    ['a style sheet', '<style>body{display:none}</style>', 'style'],
    ['an inline style', '<p style="position:fixed;inset:0">cover</p>', '[style]'],
    ['an svg script', '<svg><script>alert(1)</script></svg>', 'script'],
  ])('takes out %s', (_case, html, selector) => {
    // The selector names only what must be gone: the paragraph with a click handler may stay, as
    // long as nothing matches [onclick] any more.
    expect(parse(html).querySelectorAll(selector)).toHaveLength(0);
  });

  it('opens web links in a new tab that cannot reach the app, and drops other addresses', () => {
    // The third address starts with a space. The hook trims before it tests, and what is left
    // begins with none of http:, https:, mailto: or tel:.
    const box = parse('<a href="https://zuvani.lk/privacy">p</a><a href="javascript:alert(1)">j</a><a href=" data:text/html,x">d</a>');
    // Refused links lose their href but stay as elements, so three anchors come back in document
    // order.
    const [web, script, data] = Array.from(box.querySelectorAll('a'));
    expect(web.getAttribute('href')).toBe('https://zuvani.lk/privacy');
    expect(web.getAttribute('target')).toBe('_blank');
    expect(web.getAttribute('rel')).toBe('noopener noreferrer');
    expect(script.hasAttribute('href')).toBe(false);
    expect(data.hasAttribute('href')).toBe(false);
  });

  it('gives an empty page for an empty document', () => {
    expect(sanitizeTerms('')).toBe('');
  });
});
