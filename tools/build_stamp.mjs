// A build is current when the files it was made from are as they were when it started: the
// stamp beside the build holds a digest of every input's path, size and modification time.
// Comparing digests (rather than "nothing newer than the stamp") also notices a deleted or
// renamed file and a file put back with an older time, and it costs one stat per file.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

function walkFolder(folder, lines, root) {
  const entries = readdirSync(folder, { withFileTypes: true });
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const entry of entries) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) walkFolder(path, lines, root);
    else walk(path, lines, root);
  }
}

function walk(path, lines, root) {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (stat === undefined) lines.push(`${relative(root, path)}\0missing`);
  else if (stat.isDirectory()) walkFolder(path, lines, root);
  else lines.push(`${relative(root, path)}\0${stat.size}\0${stat.mtimeMs}`);
}

/** The digest of `inputs` (files and folders, walked whole), paths taken relative to `root`. */
export function inputsDigest(root, inputs) {
  const lines = [];
  for (const input of inputs) walk(input, lines, root);
  return createHash('sha256').update(lines.join('\n')).digest('hex');
}

/** The digest the stamp file holds, or undefined when there is none. */
export function stampedDigest(stampFile) {
  if (!existsSync(stampFile)) return undefined;
  return readFileSync(stampFile, 'utf8').trim();
}

/** Records that the build now beside `stampFile` was made from inputs with `digest`. */
export function writeStamp(stampFile, digest) {
  writeFileSync(stampFile, `${digest}\n`);
}
