// The page-engine tests serve the web application under a home host of their own, which the
// app reads from its build environment when its modules load.
process.env.EXPO_PUBLIC_BRINDOVA_HOME_HOST = 'brindova-home.test';

// No time-out is set here: the benchmarks run with this set-up too (test/bench/jest.config.js),
// and one set here would cut their longer one short. jest.config.js gives the tests theirs.
