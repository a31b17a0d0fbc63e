// The library's view; on the web, safe_area_view.web.ts.
export { SafeAreaView } from 'react-native-safe-area-context';
