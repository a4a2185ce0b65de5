/**
 * Turns a message that may carry simple markup into safe HTML: every character is escaped, then
 * only line breaks and bold come back. Server texts reach alerts through this.
 */
export function simpleMarkupToHtml(text: string): string {
  const escaped = text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
  return escaped
    .replace(/\r\n|\r|\n/g, '<br>')
    .replace(/&lt;br\s*\/?&gt;/gi, '<br>')
    .replace(/&lt;(\/?)(b|strong)&gt;/gi, (_m, slash: string, tag: string) => `<${slash}${tag.toLowerCase()}>`);
}

/** The same message as plain text (markup removed), for logs and test assertions. */
export function simpleMarkupToText(text: string): string {
  return text.replace(/<br\s*\/?>/gi, '\n').replace(/<\/?(b|strong)>/gi, '');
}
