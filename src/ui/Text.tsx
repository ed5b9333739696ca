import { createContext, useContext } from 'react';
import {
  StyleSheet,
  Text as NativeText,
  TextInput as NativeTextInput,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { faceWeight, fontFamily, type FaceWeight } from './fonts';

// A nested text takes the weight of the text around it unless it names its own, as text does.
const Weight = createContext<FaceWeight>(400);

/**
 * The style with the app's face for its weight. The weight itself goes: the face carries it, and a
 * weight on top of a face would have the platform embolden an already bold face.
 */
function withFace(style: TextProps['style'], inherited: FaceWeight): [TextStyle, FaceWeight] {
  const { fontWeight, ...rest } = (StyleSheet.flatten(style) ?? {}) as TextStyle;
  const weight = fontWeight === undefined ? inherited : faceWeight(fontWeight);
  return [{ ...rest, fontFamily: fontFamily(weight) }, weight];
}

/** Every text of the app: React Native's, drawn in the app's own face. */
export function Text({ style, ...props }: TextProps) {
  const [own, weight] = withFace(style, useContext(Weight));
  return (
    <Weight.Provider value={weight}>
      <NativeText {...props} style={own} />
    </Weight.Provider>
  );
}

/** A text field in the app's own face. */
export function TextInput({ style, ...props }: TextInputProps) {
  const [own] = withFace(style, 400);
  return <NativeTextInput {...props} style={own} />;
}
