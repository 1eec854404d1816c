import { _brandColor } from '../ui/brandColor';
import { _versionCompare } from './versionCompare';

describe('_versionCompare', () => {
  test.each([
    ['1.10.0', '1.9', 1],
    ['1.2', '1.2.0', 0],
    ['2', '10', -1],
    ['1.2.x', '1.2.1', -1],
    [' +1 .2', '1.2', 0],
    ['0.0.0', '1.0.0', -1],
    ['1.0.0', '', 1],
  ])('%j against %j has sign %d', (installed, required, sign) => {
    expect(Math.sign(_versionCompare(installed, required))).toBe(sign);
  });
});

describe('_brandColor', () => {
  test.each([
    ['#843b87', 0xff843b87],
    ['843b87', 0xff843b87],
    ['80843b87', 0x80843b87],
    ['  #e45787 ', 0xffe45787],
    ['#fff', 0xff843b87],
    ['#zzzzzz', 0xff843b87],
    ['', 0xff843b87],
    ['12#3456', 0xff123456],
  ])('%j gives %s', (input, expected) => {
    expect(_brandColor(input)).toBe(expected);
  });
});
