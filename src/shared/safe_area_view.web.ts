// The library's own web view, from its module file. Taken through the package's index, which the
// first script holds for the provider, it would be kept in the first script too, though only the
// later screens draw it.
export { SafeAreaView } from 'react-native-safe-area-context/lib/module/SafeAreaView';
