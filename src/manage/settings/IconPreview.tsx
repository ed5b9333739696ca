import { Image, ImageBackground, StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { ART_IMAGES, ICON_BG_IMAGES } from '@/icons/images';

import { PREVIEW_SAMPLES, previewLayout } from '../settingsRules';

const GROUND = '#6f7f4f';
const TRACK = '#ff3b30';

/**
 * Note icons on a strip of ground with a track, drawn as large as the map draws them at scale `k`,
 * with the chosen background tile and the names when those are on.
 */
export function IconPreview({
  k,
  background,
  named,
}: {
  k: number;
  background: string | null;
  named: boolean;
}) {
  const size = previewLayout(k, named);
  const tile =
    background !== null && Object.prototype.hasOwnProperty.call(ICON_BG_IMAGES, background)
      ? ICON_BG_IMAGES[background as keyof typeof ICON_BG_IMAGES]
      : null;
  const cellStyle = {
    minWidth: size.cellMinWidth,
    paddingTop: size.padTop,
    paddingBottom: size.padBottom,
    paddingHorizontal: size.padSide,
    alignItems: 'center' as const,
  };
  return (
    <View style={[styles.strip, { height: size.stripHeight }]} testID="icon-preview">
      <View style={styles.track} />
      {PREVIEW_SAMPLES.map((sample) => {
        const content = (
          <>
            <Image
              source={ART_IMAGES[sample.art]}
              style={{ width: size.icon, height: size.icon }}
              resizeMode="contain"
            />
            {named ? (
              <Text style={[styles.name, { marginTop: size.nameGap, fontSize: size.nameSize }]}>
                {sample.name}
              </Text>
            ) : null}
          </>
        );
        return tile ? (
          <ImageBackground
            key={sample.art}
            source={tile}
            resizeMode="stretch"
            style={cellStyle}
            imageStyle={styles.stretched}
          >
            {content}
          </ImageBackground>
        ) : (
          <View key={sample.art} style={cellStyle}>
            {content}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    backgroundColor: GROUND,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    overflow: 'hidden',
  },
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: '50%',
    height: 3,
    marginTop: -1.5,
    backgroundColor: TRACK,
  },
  // The tile's own pixel size must not decide its size: it is stretched over the whole cell.
  stretched: { width: '100%', height: '100%' },
  name: {
    color: '#fff',
    fontWeight: 'bold',
    textShadowColor: '#000',
    textShadowRadius: 3,
    textShadowOffset: { width: 0, height: 0 },
  },
});
