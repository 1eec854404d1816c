import { fireEvent, screen } from '@testing-library/react-native';

import { decodeJson, isMap, type JsonMap } from '../../core/json';
import { mockRouter, resetMockRouter } from '../../../test/expoRouterMock';
import { startScriptedServer, type ScriptedServer } from '../../../test/scriptedServer';
import { createTestServices, renderWithServices } from '../../../test/render';
import { CourseCard } from './CourseCard';

let scripted: ScriptedServer;
beforeAll(async () => {
  scripted = await startScriptedServer({});
});
afterAll(() => scripted.close());
beforeEach(resetMockRouter);

const course = (json: string): JsonMap => {
  const record = decodeJson(json);
  if (!isMap(record)) throw new Error('fixture is not an object');
  return record;
};

async function showCard(record: JsonMap, props: { onPress?: () => void; actionLabel?: string } = {}) {
  const services = await createTestServices(scripted.apiBaseUrl);
  return renderWithServices(<CourseCard course={record} {...props} />, services);
}

describe('CourseCard', () => {
  test.each([
    ['{"title": "A", "is_free": true, "price": 499, "duration_minutes": 90}', 'Free', '90 min'],
    ['{"title": "A", "is_free": false, "effective_price": 0, "duration_minutes": 0}', '₹0', '0 min'],
    ['{"title": "A", "price": 999, "effective_price": 749.0}', '₹749.0', null],
    ['{"title": "A", "price": 999}', '₹999', null],
    ['{"title": "A"}', '₹', null],
  ])('%s shows the price %s and the minutes %s', async (json, priceText, minutes) => {
    await showCard(course(json));
    expect(screen.getByText(priceText)).toBeTruthy();
    if (minutes === null) expect(screen.queryByText(/ min$/)).toBeNull();
    else expect(screen.getByText(minutes)).toBeTruthy();
  });

  test.each([
    ['{}', 'COURSE'],
    ['{"category": "web design"}', 'WEB DESIGN'],
  ])('the category of %s reads %s', async (json, label) => {
    await showCard(course(json));
    expect(screen.getByText(label)).toBeTruthy();
  });

  test('a tap opens the course with its slug as one path segment', async () => {
    await showCard(course('{"slug": "web design/basics", "title": "Web design"}'));
    fireEvent.press(screen.getByText('Web design'));
    expect(mockRouter.push).toHaveBeenCalledWith('/courses/web%20design%2Fbasics', { withAnchor: true });
  });

  test('a given tap replaces the default one, and the action label gets its arrow', async () => {
    const onPress = jest.fn();
    await showCard(course('{"slug": "excel", "title": "Excel"}'), {
      onPress,
      actionLabel: 'Continue learning',
    });
    fireEvent.press(screen.getByText('Continue learning →'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  test('the picture: gradient without an address, a tint while loading, a stronger tint when it fails', async () => {
    const view = await showCard(course('{"title": "A"}'));
    expect(screen.getByTestId('course-picture-none')).toBeTruthy();
    view.unmount();

    await showCard(course('{"title": "A", "thumbnail_url": "/storage/a.png"}'));
    expect([screen.getByTestId('course-picture').props.source].flat()).toEqual([
      { uri: `${scripted.apiBaseUrl.replace(/\/api\/v1$/, '')}/storage/a.png` },
    ]);
    expect(screen.getByTestId('course-picture-waiting')).toBeTruthy();
    fireEvent(screen.getByTestId('course-picture'), 'error', { nativeEvent: { error: 'unreachable' } });
    expect(screen.getByTestId('course-picture-failed')).toBeTruthy();
    expect(screen.queryByTestId('course-picture')).toBeNull();
  });
});
