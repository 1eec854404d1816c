/**
 * Stands in for expo-router in screen tests: `router` and `useRouter()` are the same recorder, so a
 * test asserts on push/replace/back whichever form the screen used. Install it in a test file with
 *   jest.mock('expo-router', () => jest.requireActual('./expoRouterMock').expoRouterModule);
 */
export const mockRouter = {
  push: jest.fn<void, [string, object?]>(),
  replace: jest.fn<void, [string, object?]>(),
  navigate: jest.fn<void, [string, object?]>(),
  back: jest.fn<void, []>(),
  canGoBack: jest.fn<boolean, []>(() => false),
  setParams: jest.fn(),
  dismiss: jest.fn(),
  dismissAll: jest.fn(),
};

/** The screen's own stack: a test sets `stackIndex` above 0 to stand for a page beneath. */
export const mockNavigation = {
  stackIndex: 0,
  goBack: jest.fn<void, []>(),
  setParams: jest.fn(),
  // A pushed page's stack is the root's; a tab's first page would answer the tab navigator here.
  getParent: () => undefined,
  getState: () => ({
    index: mockNavigation.stackIndex,
    routes: Array.from({ length: mockNavigation.stackIndex + 1 }, (_, i) => ({ key: `page-${i}` })),
  }),
};

/** What useLocalSearchParams answers; a test sets `mockSearchParams.current`. */
export const mockSearchParams: { current: Record<string, string | string[]> } = { current: {} };

export const expoRouterModule = {
  __esModule: true,
  router: mockRouter,
  useRouter: () => mockRouter,
  useNavigation: () => mockNavigation,
  useLocalSearchParams: () => mockSearchParams.current,
  // The screen under test is the top page of its stack.
  useRoute: () => ({
    key: `page-${mockNavigation.stackIndex}`,
    name: 'page',
    params: mockSearchParams.current,
  }),

  useFocusEffect: () => undefined,
};

export function resetMockRouter(): void {
  for (const fn of Object.values(mockRouter)) fn.mockClear();
  mockRouter.canGoBack.mockImplementation(() => false);
  mockNavigation.stackIndex = 0;
  mockSearchParams.current = {};
  mockNavigation.goBack.mockClear();
}
