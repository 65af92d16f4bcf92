// The league's own rules and accounts, read by the service and followed by the demo season alike.

/** How many clubs go through: from the regular season to the round robin, and from it to the final. */
export const QUALIFYING = { regular: 5, roundRobin: 2 } as const;

/** The league sponsor's account: its favourites fill the Twitter panel, its liked photos the Instagram one. */
export const SPONSOR_ACCOUNT = "rizoruza";
