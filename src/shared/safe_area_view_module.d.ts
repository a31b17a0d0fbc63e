// The package's web build lays out one module file per part; the index's types describe them.
declare module 'react-native-safe-area-context/lib/module/SafeAreaView' {
  export { SafeAreaView } from 'react-native-safe-area-context';
}
