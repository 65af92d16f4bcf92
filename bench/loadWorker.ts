// One process of load for the scale benchmark, so the load itself is not held to one core:
// `tsx bench/loadWorker.ts <port> <path> <count> <concurrency> <maxSeconds>` prints the latency of
// every request and the run's length as JSON.
import { measure } from "./service";

const [port, path, count, concurrency, maxSeconds] = process.argv.slice(2);
const result = await measure(Number(port), path!, Number(count), Number(concurrency), Number(maxSeconds));
process.stdout.write(JSON.stringify(result));
