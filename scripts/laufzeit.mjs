// The client runs on the Node.js major that its production shell carries; an older runtime stops with a sentence.
export const NODE_MAJOR = 24;

/** @param {string} [version] */
export function pruefeLaufzeit(version = process.versions.node) {
  const major = Number(version.split('.')[0]);
  if (major >= NODE_MAJOR) return;
  console.error(
    `[laufzeit] Node.js ${version} is too old: the Ostrel Client needs Node.js ${NODE_MAJOR}. ` +
      'Run it through npm (npm start, npm test), which uses the runtime the project installs, or install Node.js ' +
      `${NODE_MAJOR} yourself.`,
  );
  process.exit(1);
}
