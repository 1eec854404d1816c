import { PLAYBACK_SPEEDS, speedLabel, youtubeVideoId } from './youtubeId';

describe('the YouTube id of a lesson address', () => {
  test.each([
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['a-b_c-d_e-f', 'a-b_c-d_e-f'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/watch?feature=share&v=dQw4w9WgXcQ&t=42', 'dQw4w9WgXcQ'],
    ['  https://youtube.com/watch?v=dQw4w9WgXcQ  ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ?start=10', 'dQw4w9WgXcQ'],
    ['https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?si=abc', 'dQw4w9WgXcQ'],
    ['https://youtube.com/shorts/abcdefghijk', 'abcdefghijk'],
    ['https://music.youtube.com/watch?v=dQw4w9WgXcQ&list=x', 'dQw4w9WgXcQ'],
    ['http://www.youtube.com/watch?v=dQw4w9WgXcQ', null],
    ['http://youtu.be/dQw4w9WgXcQ', null],
    ["'+alert()+'", null],
    ['dQw4w9WgXc', null],
    ['https://www.youtube.com/watch?v=short', null],
    ['https://evil.example/watch?v=dQw4w9WgXcQ', null],
    ['https://www.youtube.com.evil.example/watch?v=dQw4w9WgXcQ', null],
    ['', null],
  ])('%j → %j', (url, id) => {
    expect(youtubeVideoId(url)).toBe(id);
  });

  test('speeds are labelled with the multiplication sign, whole numbers bare', () => {
    expect(PLAYBACK_SPEEDS.map(speedLabel)).toEqual(['0.5×', '0.75×', '1×', '1.25×', '1.5×', '1.75×', '2×']);
  });
});
