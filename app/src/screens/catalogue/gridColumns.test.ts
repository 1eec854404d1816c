/** @jest-environment node */
import { catalogueColumns, categoryColumns } from './gridColumns';

test.each([
  [360, 1, 2],
  [700, 1, 2],
  [701, 3, 4],
  [1280, 3, 4],
])('at %i wide the catalogue has %i columns and the categories %i', (width, courses, categories) => {
  expect(catalogueColumns(width)).toBe(courses);
  expect(categoryColumns(width)).toBe(categories);
});
