import { contactLink, encodeUriPath } from './contact_links';

describe('encodeUriPath', () => {
  it.each([
    ['+48 600 100 200', '+48%20600%20100%20200'],
    ['jan.kowalski@example.com', 'jan.kowalski@example.com'],
    ["a-b_c.d~e!f$g&h'i(j)k*l+m,n;o=p:q@r/s", "a-b_c.d~e!f$g&h'i(j)k*l+m,n;o=p:q@r/s"],
    ['100%', '100%25'],
    ['a?b#c', 'a%3Fb%23c'],
    ['[x]"<>\\^`{|}', '%5Bx%5D%22%3C%3E%5C%5E%60%7B%7C%7D'],
    ['łódź@example.pl', '%C5%82%C3%B3d%C5%BA@example.pl'],
    ['\u{1F697}', '%F0%9F%9A%97'],
    ['', ''],
  ])('%j -> %s', (value, encoded) => {
    expect(encodeUriPath(value)).toBe(encoded);
  });
});

describe('contactLink', () => {
  it.each([
    ['tel', '600 100 200', 'tel:600%20100%20200'],
    ['sms', '+48600100200', 'sms:+48600100200'],
    ['mailto', 'ewa nowak@example.com', 'mailto:ewa%20nowak@example.com'],
  ] as const)('%s of %j', (scheme, value, link) => {
    expect(contactLink(scheme, value)).toBe(link);
  });
});
