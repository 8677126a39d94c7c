import { View } from 'react-native';

// Placeholder root until the start-up sequence and navigators land.
export default function App() {
  return <View />;
}
