import { materialKind, materialRowTitle, materialSubtitle, viewerTitle } from './materialKind';

describe('the protected viewer decides by content type, record type and file name', () => {
  test.each([
    [{ file_name: 'Notes.PDF' }, 'application/octet-stream', 'pdf'],
    [{ file_name: 'diagram.png' }, 'image/png', 'image'],
    [{ file_name: 'diagram.pdf' }, 'image/png', 'pdf'],
    [{ file_name: 'scan', mime_type: 'application/pdf' }, undefined, 'pdf'],
    [{ file_name: 'scan', mime_type: 'image/jpeg' }, 'text/plain', null],
    [{ file_name: 'photo.JPEG' }, 'text/plain', 'image'],
    [{ file_name: 'photo.jpg.txt' }, undefined, null],
    [{ file_name: 'x.webp' }, undefined, 'image'],
    [{ file_name: 'x.gif' }, undefined, 'image'],
    [{}, 'Application/PDF; charset=binary', 'pdf'],
    [{ file_name: 'checklist.txt', mime_type: 'text/plain' }, 'text/plain; charset=utf-8', null],
  ])('%p served as %p is %p', (material, contentType, kind) =>
    expect(materialKind(material, contentType)).toBe(kind),
  );
});

test('titles and subtitles fall back to the texts of the list and the viewer', () => {
  expect(materialRowTitle({})).toBe('Study material');
  expect(viewerTitle({}, 'pdf')).toBe('PDF');
  expect(viewerTitle({}, 'image')).toBe('Image');
  expect(viewerTitle({ title: 'Handout' }, 'pdf')).toBe('Handout');
  expect(materialSubtitle({ file_size_label: '12 KB', resource_type: 'pdf' })).toBe('12 KB');
  expect(materialSubtitle({ resource_type: 'pdf' })).toBe('pdf');
  expect(materialSubtitle({})).toBe('Resource');
});
