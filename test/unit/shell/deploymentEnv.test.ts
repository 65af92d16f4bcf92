/*
 * Checks that the league's time zone is taken from the environment, with America/Caracas when the
 * variable is absent or blank.
 */
import { describe, expect, it } from "vitest";
import { deploymentFromEnv } from "../../../app/shell/deploymentEnv";

describe("the league's time zone setting", () => {
  it.each([
    [{}, "America/Caracas"],
    [{ FIZOL_LEAGUE_TIME_ZONE: "  " }, "America/Caracas"],
    [{ FIZOL_LEAGUE_TIME_ZONE: "America/Santo_Domingo" }, "America/Santo_Domingo"],
  ])("from %j is %s", (env, zone) => {
    expect(deploymentFromEnv(env).leagueTimeZone).toBe(zone);
  });
});
