// The same root as the app's (gesture root, safe area, navigation container, one JS stack with
// the app's page options), holding one screen that shows the app's name: what any app on this
// stack pays before its first text.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, TransitionPresets } from '@react-navigation/stack';
import { StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createStackNavigator();

const pageOptions = {
  ...TransitionPresets.SlideFromRightIOS,
  headerShown: false,
  gestureEnabled: true,
  cardStyle: { backgroundColor: '#FFFFFF', flex: 1 },
};

function FirstPage() {
  return (
    <View style={styles.page} testID="floor-page">
      <Text style={styles.name}>Dabrel</Text>
    </View>
  );
}

export function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={pageOptions}>
            <Stack.Screen name="First" component={FirstPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  page: { flex: 1, backgroundColor: '#FF5B00', alignItems: 'center', justifyContent: 'center' },
  name: { color: '#FFFFFF', fontSize: 24, fontWeight: 'bold' },
});
