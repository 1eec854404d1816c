import {
  blockKnownDownloadNavigation,
  isDriveDownloadNavigation,
  isGoogleDrivePreview,
  isLoadableVideoPage,
  navigationDecision,
} from './navigationDecision';

const hosts = {
  googleDriveWebHost: 'drive.google.com',
  googleDriveContentHost: 'drive.usercontent.google.com',
};

describe('the external viewer’s navigation rule', () => {
  test.each([
    ['https://drive.google.com/file/d/abc/preview', 'external', true],
    ['https://drive.google.com/uc?id=abc', 'external', false],
    ['https://drive.usercontent.google.com/download?id=abc', 'external', false],
    ['https://drive.google.com/file/d/abc/view?export=download', 'external', false],
    ['https://DRIVE.google.com/u/0/uc?id=abc', 'external', false],
    // "uc" and "download" segments are Drive's own; elsewhere they are ordinary paths.
    ['https://example.com/uc/lesson', 'external', true],
    ['https://example.com/files/downloads-info', 'external', false],
    ['https://cdn.example.com/lesson/VIDEO.MP4', 'external', false],
    ['https://cdn.example.com/live/index.M3U8?token=1', 'external', false],
    ['https://example.com/page?EXPORT=pdf', 'external', false],
    ['https://example.com/page?Download', 'external', false],
    ['https://example.com/page?title=export', 'external', true],
    ['http://example.com/page', 'external', true],
    ['http://orvane.webinar.gg/player', 'webinar_gg', false],
    ['https://orvane.webinar.gg/player?room=a', 'webinar_gg', true],
    ['about:blank', 'webinar_gg', false],
    // Unparsable: neither download test holds; only the webinar player refuses it.
    ['https://exa mple.com/video.mp4', 'external', true],
    ['https://exa mple.com/video.mp4', 'webinar_gg', false],
  ])('%s from a %s page → %s', (url, source, allowed) => {
    expect(navigationDecision(url, { source }, hosts)).toBe(allowed);
  });

  test.each([
    ['https://drive.google.com/file/d/abc/preview', true],
    ['https://drive.google.com/file/d/abc/preview/', true],
    ['https://drive.google.com/file/d/abc/previews', false],
    ['https://docs.google.com/file/d/abc/preview', false],
  ])('%s is a Drive preview: %s', (url, expected) => {
    expect(isGoogleDrivePreview(url, hosts)).toBe(expected);
  });

  test('an unset Drive host recognises nothing', () => {
    const unset = { googleDriveWebHost: '', googleDriveContentHost: '' };
    expect(isDriveDownloadNavigation('https://drive.google.com/uc?id=1', unset)).toBe(false);
    expect(isGoogleDrivePreview('https://drive.google.com/file/d/1/preview', unset)).toBe(false);
    expect(blockKnownDownloadNavigation('https://drive.google.com/uc?id=1')).toBe(false);
  });

  test.each([
    ['https://drive.google.com/file/d/abc/preview', true],
    ['http://drive.google.com/file/d/abc/preview', false],
    ['https:///path-only', false],
    ['', false],
    ['javascript:alert(1)', false],
  ])('first load of %j: %s', (url, expected) => {
    expect(isLoadableVideoPage(url)).toBe(expected);
  });
});
