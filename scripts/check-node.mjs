// Run first by `npm start` and `npm test`: a clear message instead of odd failures on an old Node.
// Kept to syntax every Node version reads, so the message shows even where the rest would not run.
var MINIMUM = [20, 19];
var parts = process.versions.node.split('.').map(Number);
var tooOld = parts[0] < MINIMUM[0] || (parts[0] === MINIMUM[0] && parts[1] < MINIMUM[1]);
if (tooOld) {
  console.error(
    '\nThis project needs Node ' +
      MINIMUM.join('.') +
      ' or newer; this machine has ' +
      process.version +
      '.\nInstall a current Node (22 LTS, for example) and run the command again.\n',
  );
  process.exit(1);
}
