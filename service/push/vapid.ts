// The service's VAPID identity: a P-256 key pair and a contact, from the settings. The private
// key is only ever handed to web-push; no message, log line or answer carries it.
import { createECDH } from "node:crypto";

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: address the push services can reach the sender at. */
  subject: string;
}

export class VapidError extends Error {}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** The bytes of an unpadded base64url text, or null for anything else. */
export function base64urlBytes(text: string): Buffer | null {
  if (!BASE64URL.test(text)) return null;
  return Buffer.from(text, "base64url");
}

/**
 * The keys when all three are given and make a pair; null when none is given (push is off).
 * Anything in between is a mistake worth stopping for.
 */
export function vapidFrom(publicKey?: string, privateKey?: string, subject?: string): VapidKeys | null {
  if (!publicKey && !privateKey && !subject) return null;
  if (!publicKey || !privateKey || !subject) {
    throw new VapidError(
      "VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT go together: set all three (npm run push:keys makes a pair) or none",
    );
  }
  const pub = base64urlBytes(publicKey);
  if (pub?.length !== 65 || pub[0] !== 4) {
    throw new VapidError(
      "VAPID_PUBLIC_KEY must be an uncompressed P-256 public key in base64url (87 characters)",
    );
  }
  const priv = base64urlBytes(privateKey);
  if (priv?.length !== 32) {
    throw new VapidError("VAPID_PRIVATE_KEY must be a P-256 private key in base64url (43 characters)");
  }
  let derived: Buffer;
  try {
    const ecdh = createECDH("prime256v1");
    ecdh.setPrivateKey(priv);
    derived = ecdh.getPublicKey();
  } catch {
    throw new VapidError("VAPID_PRIVATE_KEY is not a usable P-256 private key");
  }
  if (!derived.equals(pub))
    throw new VapidError("VAPID_PUBLIC_KEY is not the public key of VAPID_PRIVATE_KEY");
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s/]+(\/\S*)?)$/.test(subject)) {
    throw new VapidError(
      "VAPID_SUBJECT must be a mailto: or https: address, such as mailto:avisos@example.org",
    );
  }
  return { publicKey, privateKey, subject };
}
