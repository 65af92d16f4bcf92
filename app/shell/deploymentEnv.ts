/*
 * Turns a map of build-time variables into a complete set of deployment settings, looking up each
 * setting under its own name and falling back to the matching value in `emptyDeployment`. It reads
 * only the map it is given and never throws on a missing variable.
 */
import { type DeploymentSettings, emptyDeployment } from "./deployment";

/** The build-time variables the README lists; an unset or empty one keeps its default. */
export function deploymentFromEnv(
  env: Readonly<Record<string, string | boolean | undefined>>,
): DeploymentSettings {
  const text = (name: string, fallback: string): string => {
    const value = env[name];
    // Booleans and blank text count as unset: " x " gives "x", while "   " or true gives the
    // fallback.
    return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
  };
  return {
    dataHost: text("FIZOL_DATA_HOST", emptyDeployment.dataHost),
    twitterWebURL: text("FIZOL_TWITTER_URL", emptyDeployment.twitterWebURL),
    androidStoreURL: text("FIZOL_ANDROID_STORE_URL", emptyDeployment.androidStoreURL),
    iosStoreLink: text("FIZOL_IOS_STORE_LINK", emptyDeployment.iosStoreLink),
    shortenerURL: text("FIZOL_SHORTENER_URL", emptyDeployment.shortenerURL),
    shortenerLogin: text("FIZOL_SHORTENER_LOGIN", emptyDeployment.shortenerLogin),
    shortenerApiKey: text("FIZOL_SHORTENER_API_KEY", emptyDeployment.shortenerApiKey),
    instagramURL: text("FIZOL_INSTAGRAM_URL", emptyDeployment.instagramURL),
    instagramClientId: text("FIZOL_INSTAGRAM_CLIENT_ID", emptyDeployment.instagramClientId),
    leagueTimeZone: text("FIZOL_LEAGUE_TIME_ZONE", emptyDeployment.leagueTimeZone),
  };
}
