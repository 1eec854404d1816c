// Every test gets the recording router; the few that drive the real one unmock it.
jest.mock('expo-router', () => jest.requireActual('./expoRouterMock').expoRouterModule);
