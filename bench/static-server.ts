// A bare node:http server that answers fixed bytes per path, the yardstick the service's own
// answers are measured against. Run alone: `tsx bench/static-server.ts DIR` serves DIR's files.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { join } from "node:path";

export interface StaticFile {
  body: Buffer;
  contentType: string;
}

/**
 * Port 0 lets the system pick a free port; the promise resolves once the server listens, with the
 * port actually bound.
 */
export function startStaticServer(
  files: Map<string, StaticFile>,
  port = 0,
): Promise<{ server: Server; port: number }> {
  // Tags and lengths are worked out once, before listening, so a request costs a lookup and a
  // write. Entries added to `files` afterwards are not served, and a body changed in place would
  // no longer match its tag.
  const prepared = new Map(
    [...files].map(([path, file]) => [
      path,
      {
        ...file,
        etag: `"${createHash("sha1").update(file.body).digest("base64url")}"`,
        length: String(file.body.length),
      },
    ]),
  );
  const server = createServer((request, response) => {
    // The query is dropped, so "/a.js?v=2" finds the key "/a.js"; keys need their leading slash.
    const file = prepared.get((request.url ?? "/").split("?")[0]!);
    if (!file) {
      response.writeHead(404, { "content-type": "text/plain" }).end("not found");
      return;
    }
    // Compares the whole header, so a list of tags or a weak W/ tag gets the full 200 answer.
    if (request.headers["if-none-match"] === file.etag) {
      response.writeHead(304, { etag: file.etag }).end();
      return;
    }
    response
      .writeHead(200, {
        "content-type": file.contentType,
        "content-length": file.length,
        etag: file.etag,
        "cache-control": "public, max-age=15",
      })
      .end(file.body);
  });
  // Keeps idle connections for a minute, so a client pausing for less need not reconnect.
  server.keepAliveTimeout = 60_000;
  return new Promise((resolve) =>
    server.listen(port, "127.0.0.1", () => {
      const address = server.address();
      resolve({ server, port: typeof address === "object" && address ? address.port : port });
    }),
  );
}

const isMain = process.argv[1] && /static-server\.ts$/.test(process.argv[1]);
if (isMain) {
  const dir = process.argv[2];
  if (!dir) {
    console.error("usage: tsx bench/static-server.ts DIR");
    process.exit(2);
  }
  const files = new Map<string, StaticFile>();
  // DIR must hold plain files only: reading a subfolder throws before the server starts.
  for (const name of readdirSync(dir)) {
    files.set(`/${name}`, {
      body: readFileSync(join(dir, name)),
      contentType: "application/javascript; charset=utf-8",
    });
  }
  startStaticServer(files).then(({ port }) => console.log(`READY ${port}`));
}
