// Builds the flock addon of the Node file port with the node-gyp that npm bundles, against the
// Node headers npm is configured with (offline). Output: native/file_lock/build/Release/file_lock.node
// Without a C compiler or Node headers the build is skipped with a warning: the port then locks
// through util-linux flock(1) in a child process, which works as well, only a little slower.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const npmRoot = execFileSync("npm", ["root", "-g"], { encoding: "utf8" }).trim();
const nodeGyp = join(npmRoot, "npm", "node_modules", "node-gyp", "bin", "node-gyp.js");
function skip(reason) {
  console.warn(`file_lock: not built (${reason}); box locks will use flock(1) instead.`);
  process.exit(0);
}

if (!existsSync(nodeGyp)) skip(`node-gyp not found at ${nodeGyp}`);
// Prefer the headers that came with this Node (npm's `nodedir`, else /usr): no download needed.
const configured = execFileSync("npm", ["config", "get", "nodedir"], { encoding: "utf8" }).trim();
const nodedir = configured && configured !== "undefined" ? configured : "/usr";
const args = [nodeGyp, "rebuild", "--loglevel=warn"];
if (existsSync(join(nodedir, "include", "node", "node_api.h"))) args.push(`--nodedir=${nodedir}`);
try {
  execFileSync(process.execPath, args, { cwd: here, stdio: "inherit" });
} catch (error) {
  skip(error instanceof Error ? error.message.split("\n")[0] : String(error));
}
