// The 我的 tab: the profile, menu and recovery card when signed in, else the login
// card; the alert switches of the device either way; the recovery and codes
// sheets; the footer with the version and the host.

import { router } from '../core/router';
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { APP_VERSION, BASE } from '../core/config';
import { openLink } from '../core/openLink';
import { C, CARD_SHADOW, SPACE, TYPE } from '../core/theme';
import { Header } from '../ui/Header';
import { Item } from '../ui/Item';
import { AlertCard, LoadingCard, LoginCard, ProfileCard, RecoveryCard } from './cards';
import { footerLine, hostOf } from './rules';
import { CodesSheet, RecoverySheet } from './sheets';
import { useAccount } from './useAccount';

const FOOTER = footerLine(APP_VERSION, hostOf(BASE));

const openTickets = () => router.push('/tickets');
/**
 * Sends no request itself: the 刷新数据 item only moves to the /play route.
 */
const openBoard = () => router.navigate('/play');
/**
 * `void` drops the promise, because a press handler has no use for its result.
 */
const openDesktop = () => void openLink(BASE + '/');

/**
 * Only the logout handler comes in as a prop; the other three handlers need no state and live at
 * module level, so a state change of the screen alone gives this memo no reason to render again.
 */
const Menu = memo(function Menu({ onLogout }: { onLogout: () => void }) {
  return (
    <View style={styles.menu}>
      <Item icon="▤" title="保存记录 · 我的票" onPress={openTickets} />
      <Item icon="↻" title="刷新数据" extra="推荐 / 比分" onPress={openBoard} />
      <Item icon="▢" title="电脑版" extra="完整功能" onPress={openDesktop} />
      <Item icon="⇨" title="退出登录" onPress={onLogout} />
    </View>
  );
});

/**
 * All state comes from the single `useAccount` call. `loading` is tested before `user`, so the
 * login card does not flash while a stored session is still being read; after the hook's cutoff it
 * can show, and a later successful read swaps in the profile. Both sheets sit outside that choice
 * and outside the scroll view, so they stay mounted whichever card is shown. `meta` is non-empty
 * only for a last known account, which is why it doubles as the warning flag.
 */
export default function MeScreen() {
  const a = useAccount();
  const { user, loading } = a;
  return (
    <View style={styles.screen}>
      <Header title="我的" dot={a.head.dot} dotKind={a.head.dotKind} meta={a.head.meta} metaWarn={a.head.meta !== ''} />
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
        <AlertCard settings={a.alerts.settings} noSystem={a.alerts.noSystem} onChange={a.setAlert} />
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

/**
 * `gap` on the body spaces the cards, so none of them needs an outer margin; `overflow` on the
 * menu clips its rows to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  body: { padding: SPACE.lg, gap: SPACE.lg, paddingBottom: 28 },
  menu: { backgroundColor: C.card, borderRadius: C.r, overflow: 'hidden', ...CARD_SHADOW },
  footer: { marginTop: SPACE.sm, textAlign: 'center', fontSize: TYPE.micro, color: C.ink3 },
});
