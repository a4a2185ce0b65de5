/*
 * Runs input and expected-output pairs through simpleMarkupToHtml, covering both the markup that
 * comes back after escaping and the markup that stays visible text.
 */
import { describe, expect, it } from 'vitest';
import { simpleMarkupToHtml } from './markup';

describe('simple markup of alert messages', () => {
  // Tags are matched one by one, so `<b onclick=...>` stays text while its bare `</b>` is
  // restored.
  it.each([
    ['line breaks and bold survive', 'Linha 1\n<b>LEMBRE-SE:</b><br/>fim', 'Linha 1<br><b>LEMBRE-SE:</b><br>fim'],
    ['strong survives', '<strong>x</strong>', '<strong>x</strong>'],
    ['a script tag is text', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['attributes on allowed tags are not allowed', '<b onclick="x()">a</b>', '&lt;b onclick=&quot;x()&quot;&gt;a</b>'],
    ['an image with a handler is text', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
  ])('%s', (_name, input, html) => {
    expect(simpleMarkupToHtml(input)).toBe(html);
  });
});
