/*
 * Feeds markup through the names and the colour given to the two drawing functions and searches
 * the resulting SVG for anything that got through as an element.
 */
import { describe, expect, it } from 'vitest';
import { portrait, schoolPicture } from './pictures';

describe('pictures', () => {
  it('escapes the school name and colour, so neither can add markup or attributes to the SVG', () => {
    const svg = schoolPicture('ESCOLA <SCRIPT>ALERT(1)</SCRIPT> "NOVA"', '#fff"/><script>alert(1)</script><rect fill="');
    expect(svg).not.toMatch(/<script/i);
    expect(svg).toContain('fill="#fff&quot;/&gt;&lt;script&gt;alert(1)&lt;/script&gt;&lt;rect fill=&quot;"');
    // An injected rectangle would raise the count above that of a harmless school.
    expect(svg.match(/<rect /g)).toHaveLength(schoolPicture('ESCOLA NOVA', '#123456').match(/<rect /g)!.length);
  });

  it('escapes the initials of a portrait', () => {
    // The initials here are `<"`, so the escaping is really exercised.
    expect(portrait('<b>Ana "x"', 3)).not.toContain('<b');
  });
});
