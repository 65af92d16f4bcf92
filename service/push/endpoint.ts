// A subscription comes from outside: its endpoint is an address our service will POST to, so it
// is checked like any outside input. Only https, bounded in length, no credentials in it, and
// never a loopback, private or link-local address (a stranger could otherwise point our sends
// at the machines beside us); tests allow local addresses through an explicit setting.
import { BlockList, isIP } from "node:net";
import { base64urlBytes } from "./vapid";

export const MAX_ENDPOINT_LENGTH = 1024;

const blocked = new BlockList();
for (const [net, bits] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.0.2.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["198.51.100.0", 24],
  ["203.0.113.0", 24],
  ["224.0.0.0", 4],
  ["240.0.0.0", 4],
] as const) {
  blocked.addSubnet(net, bits, "ipv4");
}
for (const [net, bits] of [
  ["::", 128],
  ["::1", 128],
  ["fc00::", 7],
  ["fe80::", 10],
  ["fec0::", 10],
  ["ff00::", 8],
  ["2001:db8::", 32],
] as const) {
  blocked.addSubnet(net, bits, "ipv6");
}

/** The IPv4 address an IPv6 one carries (mapped, or NAT64), if any. */
function embeddedIPv4(address: string): string | null {
  const match = /^(?:::ffff:|64:ff9b::)(?:(\d+\.\d+\.\d+\.\d+)|([0-9a-f]{1,4}):([0-9a-f]{1,4}))$/i.exec(
    address,
  );
  if (!match) return null;
  if (match[1]) return match[1];
  const hi = Number.parseInt(match[2] ?? "0", 16);
  const lo = Number.parseInt(match[3] ?? "0", 16);
  return `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;
}

/** Whether an IP address is one a public push service could not have: loopback, private, link-local... */
export function isLocalAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, "").replace(/%.*$/, "");
  const family = isIP(bare);
  if (family === 4) return blocked.check(bare, "ipv4");
  if (family === 6) {
    const v4 = embeddedIPv4(bare);
    return v4 !== null ? blocked.check(v4, "ipv4") : blocked.check(bare, "ipv6");
  }
  return false;
}

export interface EndpointRules {
  /** Tests only: http and local addresses are accepted. */
  allowLocal: boolean;
}

/** Why an endpoint is refused, or null when it may be used. */
export function endpointProblem(endpoint: string, rules: EndpointRules): string | null {
  if (endpoint.length > MAX_ENDPOINT_LENGTH) return "endpoint too long";
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return "endpoint is not an address";
  }
  if (url.protocol !== "https:" && !(rules.allowLocal && url.protocol === "http:")) {
    return "endpoint must be https";
  }
  if (url.username || url.password) return "endpoint must not carry credentials";
  if (url.hash) return "endpoint must not carry a fragment";
  if (rules.allowLocal) return null;
  const host = url.hostname.toLowerCase().replace(/\.$/, "");
  if (host === "localhost" || host.endsWith(".localhost") || isLocalAddress(host)) {
    return "endpoint must be a public address";
  }
  return null;
}

/** The browser's public key (P-256, uncompressed) and auth secret, as base64url. */
export function keysProblem(p256dh: string, auth: string): string | null {
  const key = base64urlBytes(p256dh);
  if (key?.length !== 65 || key[0] !== 4) return "p256dh must be a P-256 public key";
  const secret = base64urlBytes(auth);
  if (secret?.length !== 16) return "auth must be a 16-byte secret";
  return null;
}
