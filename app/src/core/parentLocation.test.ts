import { parentLocation } from './parentLocation';

describe('parentLocation', () => {
  test.each([
    ['orders/index', {}, '/profile'],
    ['orders/[id]/receipt', { id: '4' }, '/orders'],
    ['assignment/[id]', { id: '2' }, '/assignments'],
    ['exam/[id]', { id: '1' }, '/exams'],
    ['settings', {}, '/profile'],
    ['courses/[slug]/materials', { slug: 'web design' }, '/courses/web%20design'],
    ['video/[slug]/[lessonId]', { slug: 'excel', lessonId: '9' }, '/courses/excel'],
    ['youtube', { course: 'excel', lesson: '3' }, '/courses/excel'],
    ['external-video', { class: '12' }, '/live-classes/12'],
    ['external-video', {}, '/home'],
    ['notifications', {}, '/home'],
    ['category/[id]', { id: '3' }, '/home'],
  ])('%s %j goes up to %s', (route, params, parent) => {
    expect(parentLocation(route, params)).toBe(parent);
  });
});
