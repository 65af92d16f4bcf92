// `npm run push:keys`: a fresh VAPID key pair for the settings. The pair is printed once, here,
// for the operator to keep with the service's other secrets; nothing is written to disk.
import * as webpush from "web-push";

const { publicKey, privateKey } = webpush.generateVAPIDKeys();
console.log("# Web Push keys for the data service. Keep the private key secret, out of the repository.");
console.log(`VAPID_PUBLIC_KEY=${publicKey}`);
console.log(`VAPID_PRIVATE_KEY=${privateKey}`);
console.log("VAPID_SUBJECT=mailto:avisos@example.org");
