// Open live streams for the live-channel benchmark, from a process of their own so the clients
// are not held to one core: `tsx bench/liveClients.ts <port> <count>` opens `count` streams at
// /live on 127.0.0.1:<port>, prints "OPEN" once every one has said it is ready, and on "report"
// (stdin) prints, for each data version seen, how many streams got its game event and the wall
// time the last of them did, as JSON.
import { request } from "node:http";
import { createInterface } from "node:readline";

const [port, countText] = process.argv.slice(2);
const count = Number(countText);
const wallNow = () => performance.timeOrigin + performance.now();
const seen = new Map<number, { count: number; last: number }>();
const VERSION = /event: game\ndata: \{"game":\d+,"version":(\d+)\}/g;

function open(): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: Number(port), path: "/live", agent: false });
    req.on("error", reject);
    req.on("response", (response) => {
      if (response.statusCode !== 200) reject(new Error(`/live answered ${response.statusCode}`));
      response.setEncoding("utf8");
      let rest = "";
      let ready = false;
      response.on("data", (chunk: string) => {
        const at = wallNow();
        rest += chunk;
        if (!ready && rest.includes("event: ready")) {
          ready = true;
          resolve();
        }
        const end = rest.lastIndexOf("\n\n");
        if (end < 0) return;
        for (const match of rest.slice(0, end).matchAll(VERSION)) {
          const version = Number(match[1]);
          const entry = seen.get(version) ?? { count: 0, last: 0 };
          entry.count++;
          entry.last = Math.max(entry.last, at);
          seen.set(version, entry);
        }
        rest = rest.slice(end + 2);
      });
      response.on("error", () => {});
    });
    req.end();
  });
}

// A few at a time, so the listen queue never overflows.
for (let opened = 0; opened < count; opened += 50) {
  await Promise.all(Array.from({ length: Math.min(50, count - opened) }, open));
}
console.log("OPEN");

createInterface({ input: process.stdin }).on("line", (line) => {
  if (line !== "report") return;
  process.stdout.write(`${JSON.stringify(Object.fromEntries(seen))}\n`, () => process.exit(0));
});
