/*
 * Checks the picture addresses that imageUrls builds under a root, and the srcset strings that
 * srcsetOf derives from such addresses. Both are plain functions that take the root as an
 * argument, so no Angular injector is set up here. The address table covers present, empty and
 * absent file names, and the srcset tests then separate addresses that may carry a width query
 * from those that must give null.
 */
import { NO_IMAGE, NO_PHOTO, PICTURE_WIDTHS, imageUrls, srcsetOf } from './images';

/**
 * The closing slash matters: the root is put directly before "shops/3/front.jpg", with no
 * separator added between them.
 */
const ROOT = 'https://api.example.com/web/img/';
const urls = imageUrls(ROOT);

describe('image addresses', () => {
  // The second column is computed while the table is built, so each test only compares two
  // finished values. Gender 1 and "1" meet at the same text key, while " 1" matches no key and
  // gives null.
  it.each<[string, string | null, string | null]>([
    ['featured picture of a salon', urls.shopFeatured('front.jpg', 3), `${ROOT}shops/3/front.jpg`],
    ['salon without featured picture', urls.shopFeatured('', 3), NO_IMAGE],
    ['salon with featured absent', urls.shopFeatured(undefined, '3'), NO_IMAGE],
    ['salon with featured null', urls.shopFeatured(null, '3'), NO_IMAGE],
    ['gallery picture', urls.shopImage('g1.png', '3'), `${ROOT}shops/3/g1.png`],
    ['gallery entry without file', urls.shopImage('', '3'), null],
    ['customer photo', urls.customerPhoto('ana.jpg'), `${ROOT}customers/ana.jpg`],
    ['customer without photo', urls.customerPhoto(''), null],
    ['stand-in for a man', urls.customerStandIn('1'), `${ROOT}customers/johnDoe.png`],
    ['stand-in for a woman', urls.customerStandIn('2'), `${ROOT}customers/janeDoe.png`],
    ['stand-in for gender 1 as a number', urls.customerStandIn(1), `${ROOT}customers/johnDoe.png`],
    ['stand-in for gender 2 as a number', urls.customerStandIn(2), `${ROOT}customers/janeDoe.png`],
    ['no stand-in for gender "0"', urls.customerStandIn('0'), null],
    ['no stand-in for gender 0', urls.customerStandIn(0), null],
    ['no stand-in without a gender', urls.customerStandIn(undefined), null],
    ['no stand-in for an empty gender', urls.customerStandIn(''), null],
    ['no stand-in for an unknown gender', urls.customerStandIn('3'), null],
    ['no stand-in for a gender with blanks', urls.customerStandIn(' 1'), null],
    ['employee photo', urls.employeePhoto('marta.jpg'), `${ROOT}employees/marta.jpg`],
    ['employee without photo', urls.employeePhoto(null), NO_PHOTO],
    ['first-available picture', urls.branding('any.png'), `${ROOT}branding/any.png`],
    ['first-available without picture', urls.branding(''), NO_PHOTO],
    ['promotion 7 with a.jpg', urls.promotion('a.jpg', 7), `${ROOT}promotions/7/a.jpg`],
    ['promotion without picture', urls.promotion('', 7), null],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('picture srcset', () => {
  // Takes its widths from PICTURE_WIDTHS, so these rows prove the format but would follow a
  // changed list; the literal widths further down pin the list itself.
  const at = (url: string) => PICTURE_WIDTHS.map((w) => `${url}?w=${w} ${w}w`).join(', ');

  // NO_IMAGE and the other host fail the check on the root. The last four addresses pass it and
  // are refused for a character after the root.
  it.each<[string, string | null, string | null]>([
    ['a salon picture, at every width', `${ROOT}shops/3/front.jpg`, at(`${ROOT}shops/3/front.jpg`)],
    [
      'a drawing too: the backend sends it as it is',
      `${ROOT}shops/3/front.svg`,
      at(`${ROOT}shops/3/front.svg`),
    ],
    ['no picture', null, null],
    ['the packaged placeholder', NO_IMAGE, null],
    ['an address under another root', 'https://cdn.example.com/web/img/shops/3/front.jpg', null],
    ['a file name with a query of its own', `${ROOT}shops/3/front.jpg?v=2`, null],
    ['a file name with a fragment', `${ROOT}shops/3/front.jpg#x`, null],
    ['a file name with a comma, which would split the candidate', `${ROOT}shops/3/a,b.jpg`, null],
    ['a file name with a blank, which would end the address', `${ROOT}shops/3/a b.jpg`, null],
  ])('%s', (_name, url, expected) => {
    expect(srcsetOf(url, ROOT)).toBe(expected);
  });

  it('names each width once, ascending, as the server offers them', () => {
    // Splitting on comma and blank is unambiguous because srcsetOf refuses names that contain
    // either.
    const candidates = srcsetOf(`${ROOT}shops/1/f.jpg`, ROOT)!.split(', ');
    expect(candidates.map((c) => c.split(' ')[1])).toEqual([
      '320w',
      '480w',
      '640w',
      '960w',
      '1280w',
      '1920w',
    ]);
    // The back-reference \1 demands the same number twice, as in "?w=320 320w"; a query and
    // descriptor that disagree would fail.
    for (const c of candidates)
      expect(c).toMatch(/^https:\/\/api\.example\.com\/web\/img\/shops\/1\/f\.jpg\?w=(\d+) \1w$/);
  });
});
