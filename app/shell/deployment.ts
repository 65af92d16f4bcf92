// Deployment settings, fixed at build time from FIZOL_* environment variables (see README).
// No key or id has a committed value; an empty data host means "the origin that served the page".
export interface DeploymentSettings {
  dataHost: string;
  twitterWebURL: string;
  androidStoreURL: string;
  iosStoreLink: string;
  shortenerURL: string;
  shortenerLogin: string;
  shortenerApiKey: string;
  instagramURL: string;
  instagramClientId: string;
  /** IANA time zone of the league's wall-clock game times, for the team's calendar file. */
  leagueTimeZone: string;
}

export const emptyDeployment: DeploymentSettings = {
  dataHost: "",
  twitterWebURL: "https://twitter.com",
  androidStoreURL: "",
  iosStoreLink: "",
  shortenerURL: "",
  shortenerLogin: "",
  shortenerApiKey: "",
  instagramURL: "",
  instagramClientId: "",
  leagueTimeZone: "America/Caracas",
};
