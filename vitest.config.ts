import { defineConfig } from "vitest/config";

// Every test runs in one pinned time zone; tests that depend on "today" also pin the clock.
process.env.TZ = "America/Caracas";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: ["test/unit/**/*.test.ts"],
          environment: "jsdom",
        },
      },
      {
        test: {
          name: "service",
          include: ["test/service/**/*.test.ts"],
          environment: "node",
          // Some cases start the service's commands as processes of their own, which takes seconds
          // on a busy machine.
          testTimeout: 30000,
        },
      },
      {
        // The same service tests on a throwaway PostgreSQL server, plus those about several
        // processes sharing one database.
        test: {
          name: "service-pg",
          include: ["test/service/**/*.test.ts", "test/service-pg/**/*.test.ts"],
          environment: "node",
          env: { FIZOL_TEST_STORE: "postgres" },
          globalSetup: ["test/support/postgresSetup.ts"],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        test: {
          name: "browser",
          include: ["test/browser/**/*.test.ts"],
          environment: "node",
          testTimeout: 60000,
          hookTimeout: 60000,
          fileParallelism: true,
          // A real browser on a busy machine may take more than a second to show what a poll waits for.
          expect: { poll: { timeout: 5000 } },
        },
      },
    ],
  },
});
