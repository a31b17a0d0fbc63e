// The interaction floor: the app's root and stack (as in App.js), and what each measured screen
// of the app shows in its first frame, drawn from the local server's answers with the least code
// (plain views, texts, <img> and <video>; no timers, animations or state beyond the answer): a
// 2 s splash, three tabs, the home feed, the message centre, a chat, the video list, the profile
// and a plan page. Web only (it reads the token from localStorage); the size rows measure App.js,
// which metro.config.js swaps this in for only when asked.
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createStackNavigator, TransitionPresets } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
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
      <Text style={styles.barText}>‹</Text>
    </Pressable>
  );
}

/** The red top bar of the pushed pages and the video tab. */
function Bar({ title, back = true }) {
  return (
    <View style={styles.bar}>
      {back && <Back />}
      <Text style={styles.barText}>{title}</Text>
    </View>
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
        style={styles.bell}
      >
        <Text>消息</Text>
        {data.no_read > 0 && <Text style={styles.badge}>{data.no_read}</Text>}
      </Pressable>
      <ScrollView>
        <Text style={styles.headline}>{data.app.subtitle}</Text>
        <img src={data.banner[0]?.image} alt="" style={{ height: 146, borderRadius: 12 }} />
        <View style={styles.strip}>
          {data.baoming.map((each) => (
            <Text key={each.desc} style={styles.chip} numberOfLines={1}>
              {each.desc}
            </Text>
          ))}
        </View>
        {data.videos.map((video) => (
          <Pressable
            key={video.id}
            onPress={() => navigation.navigate('Plan', { id: video.id })}
            style={styles.item}
          >
            <img src={video.feng_image} alt="" style={{ width: 96, height: 96, borderRadius: 4 }} />
            <View style={styles.fill}>
              <Text style={styles.title}>{video.title}</Text>
              <View style={styles.tags}>
                {video.tags.map((tag) => (
                  <Text key={tag} style={styles.chip}>
                    {tag}
                  </Text>
                ))}
              </View>
              <Text style={styles.pill}>获取逾期解决方案 {'>>>'}</Text>
            </View>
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
      <Bar title="视频" back={false} />
      <ScrollView>
        {data?.data.map((video) => (
          <View key={video.id} style={styles.card}>
            <video
              src={video.videofile}
              poster={`${video.videofile}?x-oss-process=video/snapshot,t_1,m_fast`}
              preload="none"
              style={{ width: '100%', aspectRatio: 16 / 9, background: '#000', borderRadius: 8 }}
            />
            <Text style={styles.meta}>
              ▶ {video.update_time_text} {video.view_number}
            </Text>
            <Text style={styles.row}>{video.title}</Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const MINE_ROWS = ['意见反馈', '个人资料', '联系我们', '设置'];

function Mine() {
  const user = useAnswer(() => api('qvk/user/getUserInfo', { app_bundle_label: 'floor' }));
  return (
    <View style={styles.page}>
      <View style={styles.profile}>
        <View style={styles.fill}>
          <Text style={styles.nick}>{user?.nickName}</Text>
          <Text style={styles.welcome}>欢迎来到Dabrel</Text>
        </View>
        <img src={user?.image} alt="" style={{ width: 64, height: 64, borderRadius: 32 }} />
      </View>
      {MINE_ROWS.map((title) => (
        <Text key={title} style={styles.row}>
          {title} ›
        </Text>
      ))}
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
      <Bar title="消息中心" />
      {list?.map((each) => (
        <Pressable
          key={each.peerId}
          onPress={() => navigation.navigate('Chat', { peerId: each.peerId, name: each.showName })}
          style={styles.item}
        >
          <View style={styles.avatar} />
          <View style={styles.fill}>
            <Text style={styles.title}>{each.showName}</Text>
            <Text>{each.lastMessage?.text}</Text>
          </View>
          {each.unreadCount > 0 && <Text style={styles.badge}>{each.unreadCount}</Text>}
        </Pressable>
      ))}
    </View>
  );
}

function Chat({ route }) {
  const history = useAnswer(() => im('history', { peerId: route.params.peerId, limit: 20 }));
  return (
    <View style={styles.chat}>
      <Bar title={route.params.name} />
      <ScrollView contentContainerStyle={styles.messages}>
        {history?.messages.map((message) => (
          <Text key={message.id} style={styles.bubble}>
            {message.text}
          </Text>
        ))}
      </ScrollView>
      <View style={styles.inputBar}>
        <TextInput placeholder="描述您的问题" style={styles.fill} />
        <Text style={styles.pill}>发送</Text>
      </View>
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
        controls
        style={{ width: '100%', aspectRatio: 16 / 9, background: '#000' }}
      />
      <View style={styles.over}>
        <Back />
      </View>
      <ScrollView>
        <img src={detail.video.introduce_image} alt="" style={{ width: '100%' }} />
      </ScrollView>
      <Text style={styles.apply}>立即领取逾期解决方案</Text>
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
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  bar: { flexDirection: 'row', backgroundColor: '#EE060E', padding: 12 },
  barText: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold', paddingHorizontal: 8 },
  bell: { alignSelf: 'flex-end', flexDirection: 'row', padding: 12 },
  badge: { backgroundColor: '#FF0000', color: '#FFFFFF', borderRadius: 8, paddingHorizontal: 5 },
  headline: { textAlign: 'center', fontSize: 16, fontWeight: 'bold', padding: 8 },
  strip: { flexDirection: 'row', overflow: 'hidden', padding: 8 },
  chip: { backgroundColor: '#FFE4E6', color: '#E11D48', marginRight: 6, paddingHorizontal: 6 },
  item: { flexDirection: 'row', padding: 12, borderBottomWidth: 1, borderColor: '#EEEEEE' },
  title: { fontSize: 16, fontWeight: 'bold', color: '#333333', marginLeft: 12 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', margin: 12 },
  pill: { alignSelf: 'flex-end', backgroundColor: '#E85D04', color: '#FFFFFF', padding: 6 },
  card: { padding: 12 },
  meta: { color: '#FFFFFF', opacity: 0.5, marginTop: -24, marginLeft: 10 },
  row: { padding: 12 },
  profile: { flexDirection: 'row', backgroundColor: '#FF6A00', padding: 20, paddingTop: 100 },
  nick: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold' },
  welcome: { color: '#FFFFFF' },
  avatar: { width: 48, height: 48, borderRadius: 6, backgroundColor: '#DCE6F5' },
  chat: { flex: 1, backgroundColor: '#F2F2F2' },
  messages: { flexGrow: 1, justifyContent: 'flex-end', padding: 12 },
  bubble: { alignSelf: 'flex-start', backgroundColor: '#FFFFFF', padding: 12, marginBottom: 12 },
  inputBar: { flexDirection: 'row', backgroundColor: '#FFFFFF', padding: 10 },
  over: { position: 'absolute', top: 0, left: 0 },
  apply: {
    position: 'absolute',
    bottom: 30,
    left: 20,
    right: 20,
    textAlign: 'center',
    backgroundColor: '#E85D04',
    color: '#FFFFFF',
    fontWeight: 'bold',
    fontSize: 22,
    padding: 10,
    borderRadius: 30,
  },
  tabs: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', padding: 10 },
});
