/** Small pictures the server draws itself, so the app needs nothing from outside. */

const escapeXml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c);

/**
 * Takes the first letters of at most two significant words. Words of one or two characters and the
 * listed particles and school words are dropped, so "ESCOLA MUNICIPAL DAS FLORES" keeps MUNICIPAL
 * and FLORES and gives "MF". A name with nothing left gives an empty string, and the picture is
 * drawn without letters.
 */
function initials(name: string): string {
  const words = name.split(/\s+/).filter((w) => w.length > 2 && !/^(DA|DAS|DE|DO|DOS|EMEF|EMEI|ESCOLA|ESTADUAL|COLÉGIO)$/i.test(w));
  return words.slice(0, 2).map((w) => w.charAt(0).toUpperCase()).join('');
}

/** A school building in the school's colour, with its initials on the front. */
export function schoolPicture(nome: string, corDada: string): string {
  // Escaping comes after the initials are taken: done first, a name starting with "<" would become
  // "&lt;" and its initial a bare "&", which is invalid in XML.
  const label = escapeXml(initials(nome));
  // The colour lands inside double-quoted attributes, so its quotes must be escaped as well as its
  // angle brackets.
  const cor = escapeXml(corDada);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#bfe3ff"/><stop offset="1" stop-color="#eef7ff"/></linearGradient></defs>
<rect width="320" height="200" fill="url(#sky)"/>
<circle cx="270" cy="40" r="18" fill="#ffd54f"/>
<rect y="160" width="320" height="40" fill="#8bc34a"/>
<polygon points="60,80 160,30 260,80" fill="${cor}"/>
<rect x="70" y="80" width="180" height="85" fill="#fafafa" stroke="${cor}" stroke-width="3"/>
<rect x="145" y="120" width="30" height="45" fill="${cor}"/>
<rect x="88" y="95" width="34" height="24" fill="#90caf9" stroke="${cor}" stroke-width="2"/>
<rect x="198" y="95" width="34" height="24" fill="#90caf9" stroke="${cor}" stroke-width="2"/>
<line x1="160" y1="30" x2="160" y2="8" stroke="#555" stroke-width="2"/>
<rect x="160" y="8" width="22" height="13" fill="${cor}"/>
<text x="160" y="74" font-family="sans-serif" font-size="20" font-weight="bold" fill="#fff" text-anchor="middle">${label}</text>
</svg>`;
}

/** A round portrait with the person's initials. */
export function portrait(nome: string, seed: number): string {
  // The same seed gives the same hue: 3 gives 141, and 8 gives 376, which wraps to 16. As 47 and
  // 360 share no factor, 360 consecutive whole seeds give 360 different hues.
  const hue = (seed * 47) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="150" height="150" viewBox="0 0 150 150">
<rect width="150" height="150" fill="hsl(${hue},45%,88%)"/>
<circle cx="75" cy="58" r="30" fill="hsl(${hue},40%,50%)"/>
<path d="M20 150 C25 100 125 100 130 150 Z" fill="hsl(${hue},40%,50%)"/>
<text x="75" y="68" font-family="sans-serif" font-size="26" fill="#fff" text-anchor="middle">${escapeXml(initials(nome))}</text>
</svg>`;
}
