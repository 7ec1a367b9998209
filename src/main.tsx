import React from 'react';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Tovan</Text>
    </View>
  );
}

export function main(): React.ComponentType {
  return App;
}
