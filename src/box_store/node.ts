// The box store's file port for Node: a directory on disk with flock(2) locks. Apart from
// `index.ts` because it needs node:fs, which a browser bundle cannot take.
export { addonBuilt, NodeFileSystemPort, type LockMethod } from "./fs/node_fs_port.ts";
