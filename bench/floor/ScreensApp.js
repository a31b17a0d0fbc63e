// The interaction floor: the app's root and stack (as in App.js) with the least each measured
// screen needs to draw its first content from the local server: a 2 s splash, three tabs, the
// case titles on the home tab, a message list, a chat, the video list as plain <video> elements,
// the profile's nickname and a plan page. Web only (it reads the token from localStorage); the
// size rows measure App.js, which metro.config.js swaps this in for only when asked.
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createStackNavigator, TransitionPresets } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createStackNavigator();

const pageOptions = {
  ...TransitionPresets.SlideFromRightIOS,
  headerShown: false,
  gestureEnabled: true,
  cardStyle: { backgroundColor: '#FFFFFF', flex: 1 },
};

const token = localStorage.getItem('token') ?? '';

function api(path, body = {}) {
  return fetch(`/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, ...body }),
  })
    .then((answer) => answer.json())
    .then((answer) => answer.data);
}

// Asked while the splash shows, as the app does.
const feed = api('qvk/Tenvar/index', {
  nickName: 'Dabrel',
  app_bundle_label: 'floor',
  page: 1,
  pagesize: 100,
});
const session = api('qvk/im_chat/getSig');

function im(method, body = {}) {
  return session
    .then(({ userId, sig }) =>
      fetch(`/im/${method}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ userId, userSig: sig, ...body }),
      }),
    )
    .then((answer) => answer.json())
    .then((answer) => answer.data);
}

/** The answer of `load` once it is here; null before. */
function useAnswer(load) {
  const [answer, setAnswer] = useState(null);
  useEffect(() => {
    let live = true;
    load().then((value) => live && setAnswer(value));
    return () => {
      live = false;
    };
    // Loaded once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return answer;
}

function Back() {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={navigation.goBack}>
      <Text style={styles.bar}>‹</Text>
    </Pressable>
  );
}

function Home() {
  const navigation = useNavigation();
  const data = useAnswer(() => feed);
  if (data === null) return null;
  return (
    <View style={styles.page}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="消息"
        onPress={() => navigation.navigate('Centre')}
      >
        <Text style={styles.bar}>消息</Text>
      </Pressable>
      <ScrollView>
        {data.videos.map((video) => (
          <Pressable key={video.id} onPress={() => navigation.navigate('Plan', { id: video.id })}>
            <Text style={styles.row}>{video.title}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

function Videos() {
  const data = useAnswer(() =>
    api('qvk/Video/videoShowList', { page: 1, pagesize: 20, app_bundle_label: 'floor' }),
  );
  return (
    <View style={styles.page}>
      <Text style={styles.bar}>视频</Text>
      <ScrollView>
        {data?.data.map((video) => (
          <View key={video.id}>
            <video
              src={video.videofile}
              poster={`${video.videofile}?x-oss-process=video/snapshot,t_1,m_fast`}
              preload="none"
              style={{ width: '100%', aspectRatio: 16 / 9, background: '#000' }}
            />
            <Text style={styles.row}>{video.title}</Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

function Mine() {
  const user = useAnswer(() => api('qvk/user/getUserInfo', { app_bundle_label: 'floor' }));
  return (
    <View style={styles.page}>
      <Text style={styles.bar}>{user?.nickName}</Text>
    </View>
  );
}

const TABS = [
  ['首页', Home],
  ['视频', Videos],
  ['我的', Mine],
];

function Main() {
  const [chosen, setChosen] = useState(0);
  const Page = TABS[chosen][1];
  return (
    <View style={styles.page}>
      <Page />
      <View style={styles.tabs}>
        {TABS.map(([label], index) => (
          <Pressable
            key={label}
            accessibilityRole="tab"
            aria-selected={index === chosen}
            onPress={() => setChosen(index)}
            style={styles.tab}
          >
            <Text>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function First() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setReady(true), 2_000);
    return () => clearTimeout(timer);
  }, []);
  if (ready) return <Main />;
  return (
    <View style={styles.splash} testID="splash">
      <Text style={styles.name}>Dabrel</Text>
    </View>
  );
}

function Centre({ navigation }) {
  const list = useAnswer(() => im('conversations'));
  return (
    <View style={styles.page}>
      <Back />
      {list?.map((each) => (
        <Pressable
          key={each.peerId}
          onPress={() => navigation.navigate('Chat', { peerId: each.peerId, name: each.showName })}
        >
          <Text style={styles.row}>{each.showName}</Text>
          <Text>{each.lastMessage?.text}</Text>
        </Pressable>
      ))}
    </View>
  );
}

function Chat({ route }) {
  const history = useAnswer(() => im('history', { peerId: route.params.peerId, limit: 20 }));
  return (
    <View style={styles.page}>
      <Back />
      <Text style={styles.bar}>{route.params.name}</Text>
      <ScrollView>
        {history?.messages.map((message) => (
          <Text key={message.id} style={styles.row}>
            {message.text}
          </Text>
        ))}
      </ScrollView>
    </View>
  );
}

function Plan({ route }) {
  const detail = useAnswer(() =>
    api('qvk/Tenvar/newDetail', { app_bundle_label: 'floor', video_id: route.params.id }),
  );
  if (detail === null) return null;
  return (
    <View style={styles.page}>
      <video
        src={detail.video.videofile}
        autoPlay
        muted
        loop
        playsInline
        style={{ width: '100%', aspectRatio: 16 / 9, background: '#000' }}
      />
      <Back />
      <Text style={styles.row}>立即领取逾期解决方案</Text>
    </View>
  );
}

export function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={pageOptions}>
            <Stack.Screen name="First" component={First} />
            <Stack.Screen name="Centre" component={Centre} />
            <Stack.Screen name="Chat" component={Chat} />
            <Stack.Screen name="Plan" component={Plan} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  splash: { flex: 1, backgroundColor: '#FF5B00', alignItems: 'center', justifyContent: 'center' },
  name: { color: '#FFFFFF', fontSize: 24, fontWeight: 'bold' },
  page: { flex: 1 },
  bar: { padding: 12, fontSize: 18 },
  row: { padding: 12 },
  tabs: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', padding: 10 },
});
