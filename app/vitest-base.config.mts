import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The first test of a file also loads the screens it opens; on a busy machine that
    // alone can pass Vitest's five seconds.
    testTimeout: 20_000,
    // Each test's fake server stands in for fetch only during that test.
    unstubGlobals: true,
  },
});
