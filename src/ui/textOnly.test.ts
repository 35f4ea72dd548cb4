/*
 * Runs `textOnly` over a table of inputs and expected texts, one row for each rule of the
 * conversion.
 */
import { describe, expect, it } from 'vitest';
import { textOnly } from './textOnly';

describe('a body as text alone', () => {
  // The rows also pin the order of the replacements: tags go before entities are read, so `&lt;3`
  // ends as `<3` instead of being stripped as a tag. Each `</p>` becomes a newline, and the final
  // trim removes the one after "Second".
  it.each<[string, unknown, string]>([
    ['plain text as it is', 'Your SOS was sent.', 'Your SOS was sent.'],
    ['bold and italics dropped, their text kept', 'Call <b>now</b>, <i>please</i>', 'Call now, please'],
    ['line breaks kept, as <br> and as newlines', 'one<br>two<br/>three\nfour', 'one\ntwo\nthree\nfour'],
    ['paragraphs on lines of their own', '<p>First</p><p>Second</p>', 'First\nSecond'],
    ['a script: its tags dropped (its text is only text)', 'a<script>alert(1)</script>b', 'aalert(1)b'],
    ['a picture with a handler: nothing of it', 'x<img src=x onerror="alert(1)">y', 'xy'],
    ['an unclosed tag at the end dropped', 'text <img src=x onerror=alert(1)', 'text'],
    ['entities read', 'Tom &amp; Jerry &lt;3 &quot;hi&quot; it&#39;s', 'Tom & Jerry <3 "hi" it\'s'],
    ['a number', 42, '42'],
    ['nothing', null, ''],
  ])('%s', (_case, body, text) => {
    expect(textOnly(body)).toBe(text);
  });
});
