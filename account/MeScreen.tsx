import { router } from 'expo-router';
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { LoadingCard, LoginCard, ProfileCard, RecoveryCard } from '../../account/cards';
import { footerLine, hostOf } from '../../account/rules';
import { CodesSheet, RecoverySheet } from '../../account/sheets';
import { useAccount } from '../../account/useAccount';
import { Item } from '../../account/widgets';
import { openLink } from '../../core/openLink';
import { APP_VERSION, BASE } from '../../core/config';
import { C, CARD_SHADOW } from '../../core/theme';
import { Header } from '../../ui/Header';

const FOOTER = footerLine(APP_VERSION, hostOf(BASE));

const openTickets = () => router.push('/tickets');
const openBoard = () => router.navigate('/play');
const openDesktop = () => void openLink(BASE + '/');

const Menu = memo(function Menu({ onLogout }: { onLogout: () => void }) {
  return (
    <View style={styles.menu}>
      <Item icon="▤" title="保存记录 · 我的票" onPress={openTickets} />
      <Item icon="↻" title="刷新数据" extra="推荐 / 比分" onPress={openBoard} />
      <Item icon="▢" title="电脑版" extra="完整功能" onPress={openDesktop} />
      <Item icon="⏻" title="退出登录" onPress={onLogout} />
    </View>
  );
});

export default function MeScreen() {
  const a = useAccount();
  const { user, loading } = a;
  return (
    <View style={styles.screen}>
      <Header
        title="我的"
        dot={loading ? '读取中' : user ? '已登录' : '未登录'}
        dotKind={!loading && user ? 'ok' : 'wait'}
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {loading ? (
          <LoadingCard />
        ) : user ? (
          <>
            <ProfileCard user={user} />
            <Menu onLogout={a.doLogout} />
            <RecoveryCard count={a.recoveryN} busy={a.codesBusy} onGenerate={a.genCodes} />
          </>
        ) : (
          <LoginCard
            tab={a.tab}
            onTab={a.selectTab}
            account={a.form.account}
            password={a.form.password}
            nickname={a.form.nickname}
            confirm={a.form.confirm}
            error={a.form.error}
            busy={a.form.busy}
            onAccount={a.setAccount}
            onPassword={a.setPassword}
            onNickname={a.setNickname}
            onConfirm={a.setConfirm}
            onLogin={a.doLogin}
            onRegister={a.doRegister}
            onForgot={a.openRecovery}
          />
        )}
        <Text style={styles.footer}>{FOOTER}</Text>
      </ScrollView>
      <RecoverySheet
        {...a.recovery}
        onAccount={a.setRecAccount}
        onCode={a.setRecCode}
        onPassword={a.setRecPassword}
        onConfirm={a.setRecConfirm}
        onClose={a.closeRecovery}
        onApply={a.applyRecover}
        onTicket={a.requestTicket}
      />
      <CodesSheet open={a.codesOpen} codes={a.codes} onClose={a.closeCodes} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  body: { padding: 14, gap: 12, paddingBottom: 28 },
  menu: { backgroundColor: C.card, borderRadius: C.r, overflow: 'hidden', ...CARD_SHADOW },
  footer: { marginTop: 6, textAlign: 'center', fontSize: 11.5, color: C.ink3 },
});
