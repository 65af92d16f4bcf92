// The native Android and iOS shells around the built app (dist/). The native projects are
// generated from this file with `npx cap add android|ios` and are not kept in the repository.
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.fizol.baseball",
  appName: "Fizol Baseball",
  webDir: "dist",
  backgroundColor: "#0b2f6b",
  // The page has no safe-area padding of its own, so the shells keep it clear of the system bars.
  android: { adjustMarginsForEdgeToEdge: "auto" },
  ios: { contentInset: "always" },
  plugins: {
    // The app calls native HTTP itself for other origins; the web view's fetch stays as it is.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
