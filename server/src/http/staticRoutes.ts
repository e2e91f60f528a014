import { existsSync, statSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** Prefixes of the asset host, each served from the folder of the same name. */
export const ASSET_PREFIXES = ["app", "admin"] as const;

/**
 * Serves the pictures of the asset host under /app/ and /admin/. Query strings
 * such as "?x-oss-process=image/resize,l_50" are ignored; requests outside the
 * folders are refused by the static plugin.
 */
export async function registerAssets(app: FastifyInstance, assetsDir: string): Promise<void> {
  for (const prefix of ASSET_PREFIXES) {
    const root = path.join(assetsDir, prefix);
    if (!existsSync(root)) continue;
    await app.register(fastifyStatic, {
      root,
      prefix: `/${prefix}/`,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: "deny",
      maxAge: "1d",
    });
  }
}

function isDirectory(dir: string): boolean {
  return existsSync(dir) && statSync(dir).isDirectory();
}

export const CLIENT_NOT_BUILT = "客户端尚未构建：请先运行 npm run build，再刷新本页。";

/**
 * Serves the built client at /, or a hint to build it. The build writes a
 * Brotli (.br) and a gzip (.gz) copy beside each text file; the one the
 * browser accepts is sent as it is, so the service compresses nothing of the
 * client itself on the way.
 */
export async function registerClient(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  if (staticDir && isDirectory(staticDir) && existsSync(path.join(staticDir, "index.html"))) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: "/",
      decorateReply: false,
      // A list: the precompressed lookup of the index page takes no single name.
      index: ["index.html"],
      dotfiles: "deny",
      preCompressed: true,
      cacheControl: false,
      // Built files carry a content hash in their names and never change; the page itself is asked anew.
      setHeaders(reply, filePath) {
        const hashed = filePath.startsWith(path.join(staticDir, "assets") + path.sep);
        reply.header("Cache-Control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
    return;
  }
  app.get("/", async (_request, reply) => reply.type("text/plain; charset=utf-8").send(CLIENT_NOT_BUILT));
}
