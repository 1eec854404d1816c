/** @jest-environment node */
import { apiAssetUrl } from './api';

const BASE = 'https://learn.example.in/api/v1';
const BASE_WITH_PORT = 'https://learn.example.in:8443/api/v1';

describe('apiAssetUrl', () => {
  test.each([
    // Absolute URLs move onto the API's scheme and host, keeping everything else.
    [BASE, 'http://10.0.0.5/storage/a.png?size=2#top', 'https://learn.example.in/storage/a.png?size=2#top'],
    [BASE, 'http://10.0.0.5:8000/storage/a.png', 'https://learn.example.in:8000/storage/a.png'],
    [BASE_WITH_PORT, 'http://10.0.0.5:8000/storage/a.png', 'https://learn.example.in:8443/storage/a.png'],
    [BASE_WITH_PORT, 'HTTPS://cdn.other.net/a.png', 'https://learn.example.in:8443/a.png'],
    [BASE, 'https://me:secret@cdn.other.net/a.png', 'https://me:secret@learn.example.in/a.png'],
    // Relative references resolve against the base as RFC 3986 says.
    [BASE, '', BASE],
    [BASE, 'storage/a.png', 'https://learn.example.in/api/storage/a.png'],
    [BASE, '/storage/a.png', 'https://learn.example.in/storage/a.png'],
    [BASE, '../x', 'https://learn.example.in/x'],
    [BASE, './x/../y.png', 'https://learn.example.in/api/y.png'],
    [BASE, '?q=1', 'https://learn.example.in/api/v1?q=1'],
    [BASE, '#f', 'https://learn.example.in/api/v1#f'],
    [BASE_WITH_PORT, '/storage/a.png', 'https://learn.example.in:8443/storage/a.png'],
    [BASE, '//cdn.other.net/a.png', 'https://cdn.other.net/a.png'],
    // Characters a URI cannot hold are encoded rather than refused.
    [BASE, '/storage/my photo.png', 'https://learn.example.in/storage/my%20photo.png'],
    [BASE, '/storage/100%.png', 'https://learn.example.in/storage/100%25.png'],
  ])('against %s, %j gives %s', (base, reference, expected) => {
    expect(apiAssetUrl(reference, base)).toBe(expected);
  });

  test.each(['http://cdn.other.net:80a/a.png', '1x://a/b', 'http://[::1/a.png'])(
    '%j cannot be read as a URI reference and throws',
    (reference) => {
      expect(() => apiAssetUrl(reference, BASE)).toThrow(URIError);
    },
  );
});
