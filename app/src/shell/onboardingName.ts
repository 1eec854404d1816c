import { DEFAULT_INSTITUTE_NAME } from '../ui/BrandMark';

/** The institute name over two lines, the second always "Center", without a trailing "LMS". */
export function onboardingName(name: string | null | undefined): string {
  let shown = name?.trim() || DEFAULT_INSTITUTE_NAME;
  shown = shown.replace(/\s+LMS\s*$/i, '').trim();
  shown = shown.replace(/\s+Center\s*$/i, '');
  return `${shown}\nCenter`;
}
