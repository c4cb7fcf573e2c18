/*
 * Checks `sanitiseHtml` by comparing exact strings, without a browser or an app. A table pairs
 * inputs with the output expected, covering allowed markup, dropped elements and attributes, link
 * schemes, escaping and the closing of open tags. A last case feeds the output back in, to catch
 * escaping or closing tags that would grow with each pass.
 */
import { describe, expect, it } from 'vitest';
import { sanitiseHtml } from './html.js';

describe('promotion HTML', () => {
  // Each row is title, input and expected output, where null means the input must come back
  // unchanged. Entities are decoded before the scheme is checked, so `jav&#x61;script&#58;` is
  // seen as `javascript:`, while `&colon;` is not decoded and costs the link its whole attribute.
  // For a repeated attribute the first accepted value wins.
  it.each([
    [
      'keeps the allowed markup as it is',
      '<p>Un <strong>20%</strong> en <em>color</em></p><ul><li>a</li></ul>',
      null,
    ],
    ['keeps a web link', '<a href="https://salonesaurora.es/x?a=1&amp;b=2" title="Ver">ver</a>', null],
    [
      'keeps mail and phone links',
      '<a href="mailto:hola@salon.es">m</a> <a href="tel:+34932154870">t</a>',
      null,
    ],
    ['keeps a relative link', '<a href="/promociones">todas</a>', null],
    ['keeps entities in text', '<p>5 &lt; 6 &amp; caf&eacute; &#8364;</p>', null],
    ['drops a script with its content', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['drops a script left open', '<p>a</p><script>alert(1)', '<p>a</p>'],
    ['drops a style with its content', '<style>p{}</style>x', 'x'],
    ['drops event handlers', '<p onclick="alert(1)" onmouseover=alert(1)>a</p>', '<p>a</p>'],
    ['drops style and class attributes', '<p style="x" class="y" id="z">a</p>', '<p>a</p>'],
    ['drops javascript: links', '<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    [
      'drops javascript: links in capitals and with spaces',
      '<a href=" JaVa\tScript:alert(1)">a</a>',
      '<a>a</a>',
    ],
    [
      'drops javascript: links written with entities',
      '<a href="jav&#x61;script&#58;alert(1)">a</a>',
      '<a>a</a>',
    ],
    ['drops links with entities it does not know', '<a href="javascript&colon;alert(1)">a</a>', '<a>a</a>'],
    ['drops data: links', '<a href="data:text/html;base64,PHNjcmlwdD4=">a</a>', '<a>a</a>'],
    ['drops other schemes', '<a href="vbscript:x">a</a>', '<a>a</a>'],
    [
      'keeps pictures from the web only',
      '<img src="https://x.es/a.png" alt="a"><img src="data:image/png;base64,AA">',
      '<img src="https://x.es/a.png" alt="a"><img>',
    ],
    ['drops an image error handler', '<img src=x onerror=alert(1)>', '<img src="x">'],
    ['drops unknown tags but keeps their text', '<div><font color="red">rojo</font></div>', 'rojo'],
    [
      'drops frames, objects and forms',
      '<iframe src="https://x"></iframe><object data="x"></object><form><input></form>ok',
      'ok',
    ],
    ['drops SVG with its script', '<svg><script>alert(1)</script></svg>ok', 'ok'],
    ['drops comments', '<p>a<!-- <script>alert(1)</script> --></p>', '<p>a</p>'],
    ['writes a lone < as text', '<p>3 < 4 and <3</p>', '<p>3 &lt; 4 and &lt;3</p>'],
    ['escapes a bare ampersand', 'A & B', 'A &amp; B'],
    ['closes what is left open', '<p><strong>a', '<p><strong>a</strong></p>'],
    ['drops a stray closing tag', 'a</p></strong>b', 'ab'],
    ['closes inner tags with the outer one', '<p><em>a</p>b', '<p><em>a</em></p>b'],
    [
      'quotes attribute values it keeps',
      '<a href=\'https://x.es/"onclick="a\'>a</a>',
      '<a href="https://x.es/&quot;onclick=&quot;a">a</a>',
    ],
    [
      'keeps one of a repeated attribute',
      '<a href="https://a.es" href="javascript:x">a</a>',
      '<a href="https://a.es">a</a>',
    ],
    ['drops a doctype and processing instructions', '<!DOCTYPE html><?xml x?>a', 'a'],
  ])('%s', (_name, input, expected) => {
    // `??` falls back to the input for null only, so a row could still expect an empty result.
    expect(sanitiseHtml(input)).toBe(expected ?? input);
  });

  it('gives the same text back when run twice', () => {
    // The first pass gives `<p>a &amp; <b>b</b></p><a>d</a>`: `</p>` closes the open `b` first,
    // and the end of the text closes `a`. The second pass must recognise `&amp;` as an entity, or
    // it would become `&amp;amp;`.
    const once = sanitiseHtml('<p onclick=x>a & <b>b</p><script>c</script><a href="javascript:x">d');
    expect(sanitiseHtml(once)).toBe(once);
  });
});
