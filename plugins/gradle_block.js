// @ts-check

/**
 * Puts `block` at the end of a Gradle file between marker comments named by `tag`, replacing the
 * block an earlier prebuild wrote, so that running prebuild again changes nothing.
 * @param {string} contents
 * @param {string} tag
 * @param {string} block
 */
function withTaggedBlock(contents, tag, block) {
  const begin = `// @generated begin ${tag} (plugins/, do not edit)`;
  const end = `// @generated end ${tag}`;
  const start = contents.indexOf(begin);
  const stop = contents.indexOf(end);
  const rest =
    start >= 0 && stop > start
      ? contents.slice(0, start) + contents.slice(stop + end.length)
      : contents;
  return `${rest.trimEnd()}\n\n${begin}\n${block.trim()}\n${end}\n`;
}

module.exports = { withTaggedBlock };
