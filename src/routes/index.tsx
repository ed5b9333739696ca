import { View } from 'react-native';

import { ui } from '@/ui/theme';

export default function MapScreen() {
  return <View style={ui.screen} />;
}
