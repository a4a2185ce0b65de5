/**
 * Turns the server's conditional notation "se(condition,then,else)" into the `?:` operator of
 * the formula language. The rewrite is textual and driven by commas only: it does not parse, so
 * a comma anywhere splits the text, "se(" is recognised only in lower case, and a text with
 * exactly two commas becomes a conditional whether or not it holds "se(". Formulas on the server
 * are written against exactly this behaviour, so it must not be made smarter.
 */
export function rewriteConditionals(text: string): string {
  const parts = text.split(',');
  if (parts.length < 3) return text;
  if (parts.length === 3) {
    const [condition = '', then = '', otherwise = ''] = parts;
    // The last character is taken to be the closing parenthesis of the form, whatever it is.
    return `${condition.replace('se(', '')} ? ${then} : ${otherwise.slice(0, -1)}`;
  }
  let out = '';
  for (const part of parts) {
    if (part.includes('se(')) {
      out += `${part.replace('se(', '')} ? `;
    } else {
      out += `${dropUnbalancedTail(part)} : `;
    }
  }
  // Every part was followed by a three-character separator; the last one has nothing after it.
  return out.slice(0, -3);
}

/**
 * Drops characters from the end of a part while its counts of ")" and "(" differ: this removes
 * the closing parentheses of finished forms, and can shrink a part with more "(" to nothing.
 */
function dropUnbalancedTail(part: string): string {
  let opens = 0;
  let closes = 0;
  for (let i = 0; i < part.length; i++) {
    const code = part.charCodeAt(i);
    if (code === OPEN) opens++;
    else if (code === CLOSE) closes++;
  }
  let end = part.length;
  while (opens !== closes) {
    end--;
    const code = part.charCodeAt(end);
    if (code === OPEN) opens--;
    else if (code === CLOSE) closes--;
  }
  return part.slice(0, end);
}

const OPEN = 0x28; // (
const CLOSE = 0x29; // )
