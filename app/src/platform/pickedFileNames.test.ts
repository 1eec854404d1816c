import { extensionAllowed, fileNameFromUri, normaliseExtensions } from './pickedFileNames';

describe('picked file names', () => {
  const allowed = normaliseExtensions(['pdf', '.DOCX', ' jpg ', '']);

  test.each([
    ['notes.pdf', true],
    ['NOTES.PDF', true],
    ['report.final.docx', true],
    ['photo.jpeg', false],
    ['archive.pdf.exe', false],
    ['pdf', false],
    ['trailing.', false],
  ])('%s allowed: %s', (name, expected) => {
    expect(extensionAllowed(name, allowed)).toBe(expected);
  });

  test('an empty list allows any file', () => {
    expect(extensionAllowed('anything', [])).toBe(true);
  });

  test.each([
    ['file:///data/cache/ImagePicker/a%20b.jpg', 'a b.jpg'],
    ['content://media/external/images/42?x=1', '42'],
    ['file:///broken/%E0%A4.png', '%E0%A4.png'],
  ])('name of %s is %s', (uri, name) => {
    expect(fileNameFromUri(uri)).toBe(name);
  });
});
