// expo-task-manager's config plugin adds the iOS "fetch" background mode for background fetch tasks;
// the app runs none (its only task takes location updates), and App Review asks about every mode an
// app declares. This drops it again, keeping "location".
const { withInfoPlist } = require('expo/config-plugins');

const UNUSED_MODES = ['fetch'];

module.exports = function withLocationOnlyBackground(config) {
  return withInfoPlist(config, (cfg) => {
    const modes = cfg.modResults.UIBackgroundModes;
    if (Array.isArray(modes))
      cfg.modResults.UIBackgroundModes = modes.filter((m) => !UNUSED_MODES.includes(m));
    return cfg;
  });
};
