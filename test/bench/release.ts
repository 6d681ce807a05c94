/**
 * The benchmarks measure the app as it ships: a release build, where `__DEV__` is false and the
 * development builds' per-call log is not written.
 */
(globalThis as { __DEV__?: boolean }).__DEV__ = false;
