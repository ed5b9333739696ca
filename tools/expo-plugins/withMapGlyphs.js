// Config plugin: ships the map labels' glyph ranges in the phone builds, where the map style reaches
// them as "asset://glyphs/{fontstack}/{range}.pbf" (src/map/glyphBase.ts), so names draw on a phone
// that never had a network. Android: the APK's assets/glyphs/. iOS: a "glyphs" folder reference,
// copied whole into the app bundle's resources.
// In app.json: "plugins": [..., "./tools/expo-plugins/withMapGlyphs.js"]
const path = require('node:path');

const { IOSConfig, withDangerousMod, withXcodeProject } = require('expo/config-plugins');

const { copyGlyphs } = require('../glyphs');

const FOLDER = 'glyphs';

function withAndroidGlyphs(config) {
  return withDangerousMod(config, [
    'android',
    async (c) => {
      copyGlyphs(path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'assets'));
      return c;
    },
  ]);
}

function withIosGlyphs(config) {
  return withXcodeProject(config, (c) => {
    const name = IOSConfig.XcodeUtils.getProjectName(c.modRequest.projectRoot);
    copyGlyphs(path.join(c.modRequest.platformProjectRoot, name));
    const project = c.modResults;
    const filepath = `${name}/${FOLDER}`;
    if (!project.hasFile(filepath)) {
      IOSConfig.XcodeUtils.addResourceFileToGroup({
        filepath,
        groupName: name,
        project,
        isBuildFile: true,
        verbose: false,
      });
      // A folder reference, so the bundle keeps the font's folder and every range in it.
      const refs = project.pbxFileReferenceSection();
      for (const key of Object.keys(refs)) {
        const ref = refs[key];
        if (typeof ref === 'object' && [filepath, `"${filepath}"`].includes(ref.path)) {
          ref.lastKnownFileType = 'folder';
          delete ref.fileEncoding;
          delete ref.explicitFileType;
        }
      }
    }
    return c;
  });
}

module.exports = (config) => withIosGlyphs(withAndroidGlyphs(config));
