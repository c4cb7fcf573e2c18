/*
 * Runs isOpenable and WindowExternalLinks.open over the same addresses, with a recording function
 * in place of window.open, so that the check and the opening must agree.
 */
import { ExternalLinks, WindowExternalLinks, isOpenable } from './external-links';

describe('external links', () => {
  it.each([
    ['https://salones.example/privacidad', true],
    ['http://salones.example', true],
    ['  HTTPS://salones.example ', true],
    ['mailto:soporte@salones.example', true],
    ['tel:+34600111222', true],
    ['javascript:alert(1)', false],
    ['unsafe:javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['/web/api/appconfig/es', false],
    ['', false],
  ])('%j can be opened outside the app: %s', (url, openable) => {
    const opened: unknown[][] = [];
    const links: ExternalLinks = new WindowExternalLinks((...args) => opened.push(args));
    expect(isOpenable(url)).toBe(openable);
    expect(links.open(url)).toBe(openable);
    expect(opened).toEqual(openable ? [[url.trim(), '_blank', 'noopener,noreferrer']] : []);
  });
});
