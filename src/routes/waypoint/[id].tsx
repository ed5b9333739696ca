import { View } from 'react-native';

import { ui } from '@/ui/theme';

export default function Screen() {
  return <View style={ui.screen} />;
}
