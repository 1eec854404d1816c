import { certificateFileName, submissionFileName } from './fileNames';

describe('certificate file names', () => {
  test.each([
    ['ORV/2025/0042', '7', 'certificate-ORV-2025-0042.pdf'],
    ['', '7', 'certificate-7.pdf'],
    ['..', '7', 'certificate-...pdf'],
    ['a\\b:c*d', '7', 'certificate-a-b-c-d.pdf'],
  ])('number %j, id %j → %s', (number, id, name) => {
    expect(certificateFileName(number, id)).toBe(name);
  });
});

describe('submission file names', () => {
  test.each([
    ['home-row-log.pdf', 'home-row-log.pdf'],
    ['reports/final.pdf', 'final.pdf'],
    ['C:\\Users\\asha\\log.txt', 'log.txt'],
    ['', 'assignment-7-submission-2.bin'],
    ['..', 'assignment-7-submission-2.bin'],
    ['.', 'assignment-7-submission-2.bin'],
    ['notes/..', 'assignment-7-submission-2.bin'],
    ['trailing/', 'assignment-7-submission-2.bin'],
    ['what?.txt', 'what-.txt'],
  ])('%j → %s', (own, name) => {
    expect(submissionFileName(own, '7', '2')).toBe(name);
  });
});
