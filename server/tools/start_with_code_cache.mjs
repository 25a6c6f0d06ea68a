// Copied to dist/main.js by the build: runs the server bundle (dist/server.cjs) with V8's code
// cache, so that a start deserialises the functions it runs instead of parsing and compiling
// megabytes of JavaScript again. Node 20 offers no cache for ES modules, hence the classic
// script. The cache is made by the first start after a build (the build empties dist/, so no
// cache outlives the code it was made from) and made again whenever V8 turns it down (another
// Node version, other V8 flags).
import { isAscii } from 'node:buffer';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { dirname } from 'node:path';
import process from 'node:process';
import { setTimeout } from 'node:timers';
import { fileURLToPath, URL } from 'node:url';
import vm from 'node:vm';

const file = fileURLToPath(new URL('./server.cjs', import.meta.url));
const cacheFile = `${file}.cache`;
// Made once the start's own functions have run and been compiled, so that they are in it.
const CACHE_AFTER_MS = 1000;

function readCache() {
  try {
    return readFileSync(cacheFile);
  } catch {
    return undefined;
  }
}

function writeCache(script) {
  const part = `${cacheFile}.${process.pid}`;
  try {
    writeFileSync(part, script.createCachedData());
    // Whole or not at all, should two servers start at once.
    renameSync(part, cacheFile);
  } catch {
    // A read-only dist/ starts without a cache.
    rmSync(part, { force: true });
  }
}

/** The script's text; the build writes it in ASCII, which decodes at a byte per character. */
function readScript() {
  const bytes = readFileSync(file);
  return bytes.toString(isAscii(bytes) ? 'latin1' : 'utf8');
}

const cachedData = readCache();
const script = new vm.Script(Module.wrap(readScript()), {
  filename: file,
  cachedData,
});
const module = { exports: {} };
script
  .runInThisContext()
  .call(module.exports, module.exports, createRequire(file), module, file, dirname(file));
if (cachedData === undefined || script.cachedDataRejected === true) {
  setTimeout(() => writeCache(script), CACHE_AFTER_MS).unref();
}
