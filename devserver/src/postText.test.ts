// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { postBody } from '../../src/ui/richText';
import { postHtmlFromText } from './postText.js';

describe('a post written as plain text', () => {
  // Closing punctuation is cut from the address but not lost: the text after the link resumes at
  // the end of the shortened address, so the full stop lands behind `</a>`. A double quote ends
  // the address match, so it is escaped as ordinary text and never reaches the href.
  it.each<[string, string, string]>([
    ['one line', 'Shelter open tonight', '<p>Shelter open tonight</p>'],
    ['paragraphs at blank lines (even with blanks on them)', 'First\n\nSecond\n  \nThird', '<p>First</p><p>Second</p><p>Third</p>'],
    ['line breaks inside a paragraph', 'Beds: 20\nFood: yes', '<p>Beds: 20<br>Food: yes</p>'],
    ['Windows line ends', 'One\r\n\r\nTwo', '<p>One</p><p>Two</p>'],
    [
      'a link',
      'See https://example.org/help?a=1&b=2 now',
      '<p>See <a href="https://example.org/help?a=1&amp;b=2">https://example.org/help?a=1&amp;b=2</a> now</p>',
    ],
    ['a link at the end of a sentence', 'Read http://example.org.', '<p>Read <a href="http://example.org">http://example.org</a>.</p>'],
    ['a link in brackets', '(https://example.org/x)', '<p>(<a href="https://example.org/x">https://example.org/x</a>)</p>'],
    ['markup typed as text', '<b>bold</b> <script>x()</script>', '<p>&lt;b&gt;bold&lt;/b&gt; &lt;script&gt;x()&lt;/script&gt;</p>'],
    ['an address that is not the web', 'javascript:alert(1) and ftp://x.example', '<p>javascript:alert(1) and ftp://x.example</p>'],
    [
      'a quote that would close an attribute',
      'https://example.org/"onmouseover="x',
      '<p><a href="https://example.org/">https://example.org/</a>&quot;onmouseover=&quot;x</p>',
    ],
    ['only blanks', ' \n \n ', ''],
  ])('%s', (_n, text, html) => {
    expect(postHtmlFromText(text)).toBe(html);
  });

  it.each([
    'Shelter open tonight\n\nBeds for twenty. Call https://shelter.example.org/beds?x=1&y=2.',
    'Line one\nLine two <i>not markup</i> & "quotes" https://example.org',
    'https://a.example https://b.example/c',
  ])("loses nothing in the app's own sanitiser: the same text, line breaks and links (%j)", (text) => {
    // Compares what a reader gets, not the markup: text, number of breaks, and each href as
    // written, since getAttribute does not resolve it. Attributes the sanitiser may add to a link
    // therefore make no difference.
    const read = (html: string) => {
      const box = document.createElement('div');
      box.innerHTML = html;
      return { text: box.textContent, breaks: box.querySelectorAll('br').length, links: [...box.querySelectorAll('a')].map((a) => a.getAttribute('href')) };
    };
    const made = postHtmlFromText(text);
    // Guards the comparison below: each sample must yield at least one link or break, or two empty
    // lists would count as equal. The third sample, for example, gives two links and no break.
    expect(read(made).links.length + read(made).breaks).toBeGreaterThan(0);
    expect(read(postBody(made))).toEqual(read(made));
  });
});
