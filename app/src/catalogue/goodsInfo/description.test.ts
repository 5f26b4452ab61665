/*
 * Runs describeHtml against a simulated DOM and checks two things: which picture sources get the
 * site root, and that active content is gone from the result. The pictures helper parses the
 * returned markup again, so sources are compared as attribute values and not as raw text.
 */
import { describe, expect, it } from 'vitest';
import { describeHtml } from './description';
import { installBrowserDom } from './browserDom.testing';

// Has to run before the first describeHtml call, because that call creates the purifier that is
// then reused by the later ones.
installBrowserDom();

const ROOT = 'https://shop.example.com/';

function pictures(html: string): string[] {
  const box = document.createElement('div');
  box.innerHTML = html;
  // Reads the attribute and not img.src, which would resolve a relative source against the
  // document and hide a missing root.
  return [...box.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');
}

describe('describeHtml', () => {
  it.each([
    ['a relative source gets the root', '<img src="uploads/a.jpg">', [`${ROOT}uploads/a.jpg`]],
    ['an https source stays', '<img src="https://cdn.test/a.jpg">', ['https://cdn.test/a.jpg']],
    ['an http source stays', '<img src="http://cdn.test/a.jpg">', ['http://cdn.test/a.jpg']],
    [
      'two pictures with one source each get the root once',
      '<p><img src="u/a.jpg"></p><p><img src="u/a.jpg"></p>',
      [`${ROOT}u/a.jpg`, `${ROOT}u/a.jpg`],
    ],
    ['a capitalised scheme counts as relative', '<img src="HTTP/a.jpg">', [`${ROOT}HTTP/a.jpg`]],
  ])('%s', (_, markup, expected) => {
    expect(pictures(describeHtml(markup, ROOT))).toEqual(expected);
  });

  it('leaves a description without pictures as it is', () => {
    expect(describeHtml('<p>纯棉<b>面料</b></p>', ROOT)).toBe('<p>纯棉<b>面料</b></p>');
  });

  it('lets no script, event handler or javascript: address through', () => {
    const html = describeHtml(
      '<p onclick="steal()">文</p><script>steal()</script><img src="x.jpg" onerror="steal()">' +
        '<a href="javascript:steal()">链接</a><iframe src="javascript:steal()"></iframe>' +
        '<svg><script>steal()</script></svg>',
      ROOT,
    );
    expect(html).not.toMatch(/steal|script|onerror|onclick|javascript:|iframe/i);
    // The picture itself has to survive with its root added; only its onerror goes.
    expect(pictures(html)).toEqual([`${ROOT}x.jpg`]);
    expect(html).toContain('链接');
  });

  it('shows nothing for an absent description', () => {
    expect(describeHtml(null, ROOT)).toBe('');
  });
});
