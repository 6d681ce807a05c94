// The page-engine tests serve the web application under a home host of their own, which the
// app reads from its build environment when its modules load.
process.env.EXPO_PUBLIC_BRINDOVA_HOME_HOST = 'brindova-home.test';

// Starting servers and a browser takes a few seconds on a slow machine.
jest.setTimeout(30_000);
