// The cards of the account tab: profile, recovery codes and the login / registration card.

import { memo, useCallback } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertKind, AlertSettings } from '../alerts';
import { C, CARD_SHADOW, SPACE, TYPE } from '../core/theme';
import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { Switch } from '../ui/Switch';
import { NewPasswordField } from './NewPasswordField';
import { ALERT_SWITCHES, avatarLetter, displayName, recoveryLabel, TEXTS, type AccountUser, type FormTab } from './rules';

/**
 * Stands in for the profile or login card until the first account read ends, a kept account is
 * found, or the hook's cutoff passes. It takes no props, so a render of the parent never renders
 * it again.
 */
export const LoadingCard = memo(function LoadingCard() {
  return (
    <View style={[styles.card, styles.loading]}>
      <ActivityIndicator color={C.brand} />
    </View>
  );
});

/**
 * Name and avatar letter come from the same `displayName` result, so they cannot disagree. With an
 * empty nickname and the account "amy01" the card shows "amy01" and the letter "A"; the account
 * line below is then the same text.
 */
export const ProfileCard = memo(function ProfileCard({ user }: { user: AccountUser }) {
  const name = displayName(user);
  return (
    <View style={[styles.card, styles.profile]}>
      <View style={styles.avatar} testID="avatar">
        <Text style={styles.avatarText}>{avatarLetter(name)}</Text>
      </View>
      <View style={styles.profileText}>
        <Text style={styles.name} numberOfLines={1} testID="profile-name">
          {name}
        </Text>
        <Text style={styles.account} numberOfLines={1} testID="profile-account">
          {user.account}
        </Text>
      </View>
    </View>
  );
});

/**
 * `count` is null until an answer has carried a number, and the label then shows "…"; 0 is a real
 * count and is shown as 0.
 */
type RecoveryProps = { count: number | null; busy: boolean; onGenerate: () => void };

/**
 * Pressing the button does not send the request at once: the screen passes `genCodes`, which first
 * asks for confirmation because the old codes become void. `busy` covers only the request after
 * that, and on success the count becomes the number of codes received.
 */
export const RecoveryCard = memo(function RecoveryCard({ count, busy, onGenerate }: RecoveryProps) {
  return (
    <View style={[styles.card, styles.pad]}>
      <View style={styles.titleRow}>
        <Text style={styles.cardTitle}>找回密码</Text>
        <Text style={styles.count}>{recoveryLabel(count)}</Text>
      </View>
      <Text style={styles.body}>忘记密码时用恢复码重设，不需要手机号或邮箱；每组只能用一次。</Text>
      <Button label="生成 / 重新生成 8 组" busyLabel="生成中…" busy={busy} outlined onPress={onGenerate} />
      <Text style={styles.hint}>生成后只显示这一次，抄下来或截图保存；重新生成会让旧码全部作废。</Text>
    </View>
  );
});

/**
 * `on` is owned by the settings store, not by the row; `kind` goes back with each change so that
 * one handler can serve all rows.
 */
type AlertSwitchProps = { kind: AlertKind; label: string; testID: string; on: boolean; onChange: (kind: AlertKind, on: boolean) => void };

/**
 * Binds `kind` to the shared handler inside the row. An inline closure in the list would be new on
 * each render and defeat the memo; this way, turning 进球 on changes `on` for that row alone and the
 * other rows are skipped, as long as `onChange` stays the same function.
 */
const AlertSwitch = memo(function AlertSwitch({ kind, label, testID, on, onChange }: AlertSwitchProps) {
  const change = useCallback((next: boolean) => onChange(kind, next), [onChange, kind]);
  return <Switch label={label} on={on} onChange={change} testID={testID} />;
});

/**
 * `noSystem` is true only when the permission is known to be denied or unsupported; while it is
 * still being read it is false, so the hint does not appear too early.
 */
type AlertProps = { settings: AlertSettings; noSystem: boolean; onChange: (kind: AlertKind, on: boolean) => void };

/** The alert switches of this device: shown signed in or not. */
export const AlertCard = memo(function AlertCard({ settings, noSystem, onChange }: AlertProps) {
  // Rows follow the order of `ALERT_SWITCHES`, and each `kind` there is also the key looked up in
  // `settings`, so a new switch needs an entry in that list and a matching setting. The switches
  // stay usable without system notices, since alerts still show inside the app.
  return (
    <View style={[styles.card, styles.alerts]} testID="alert-card">
      <Text style={styles.cardTitle}>{TEXTS.alertsTitle}</Text>
      <View>
        {ALERT_SWITCHES.map((s) => (
          <AlertSwitch key={s.kind} kind={s.kind} label={s.label} testID={s.testID} on={settings[s.kind]} onChange={onChange} />
        ))}
      </View>
      {noSystem ? (
        <Text style={styles.hint} testID="alert-no-system">
          {TEXTS.alertsNoSystem}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * Listed from left to right; each `key` is the value handed to `onTab` and compared with the
 * current tab.
 */
const SEGMENTS: readonly { key: FormTab; label: string }[] = [
  { key: 'login', label: '登录' },
  { key: 'reg', label: '注册' },
];

/**
 * The card keeps no state of its own: the texts live in `useAccount`, so the account and password
 * typed under one tab are still there after switching to the other.
 */
type LoginProps = {
  tab: FormTab;
  onTab: (tab: FormTab) => void;
  account: string;
  password: string;
  /**
   * Used by registration only and optional: `registerProblem` does not look at it.
   */
  nickname: string;
  /**
   * Used by registration only; it must equal the password exactly, as neither is trimmed.
   */
  confirm: string;
  /**
   * Empty when there is nothing to report; switching tabs clears it.
   */
  error: string;
  /**
   * True while a login or a registration is running.
   */
  busy: boolean;
  onAccount: (t: string) => void;
  onPassword: (t: string) => void;
  onNickname: (t: string) => void;
  onConfirm: (t: string) => void;
  /**
   * Takes no arguments: the operation reads the current fields through refs when it is called, so
   * it need not change with each keystroke.
   */
  onLogin: () => void;
  onRegister: () => void;
  /**
   * Opens the recovery sheet, which starts with the account typed here.
   */
  onForgot: () => void;
};

/**
 * One card, two forms chosen by `tab`, both writing to the same account and password. The login
 * password's submit key calls `onLogin` directly, past the button and its busy state, so a
 * repeated submit has to be stopped by the write guard inside the operation. Only the login form
 * offers the way to recovery.
 */
export const LoginCard = memo(function LoginCard(p: LoginProps) {
  const login = p.tab === 'login';
  return (
    <View style={[styles.card, styles.pad]}>
      <View style={styles.segments}>
        {SEGMENTS.map((s) => {
          // Drives the look and the accessibility state together, so they cannot differ. With
          // `tab` "reg", 登录 gets false and 注册 true; a false entry in a style array is ignored by
          // React Native.
          const on = s.key === p.tab;
          return (
            <Pressable
              key={s.key}
              accessibilityRole="tab"
              accessibilityState={{ selected: on }}
              style={[styles.segment, on && styles.segmentOn]}
              onPress={() => p.onTab(s.key)}
            >
              <Text style={[styles.segmentText, on && styles.segmentTextOn]}>{s.label}</Text>
            </Pressable>
          );
        })}
      </View>
      {login ? (
        <>
          <Text style={styles.body}>登录后才能保存组合、查看战绩</Text>
          <Field
            label="账号"
            value={p.account}
            onChangeText={p.onAccount}
            placeholder="手机号或账号"
            autoCapitalize="none"
            autoComplete="username"
            textContentType="username"
          />
          <Field
            label="密码"
            value={p.password}
            onChangeText={p.onPassword}
            placeholder="密码"
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="go"
            onSubmitEditing={p.onLogin}
          />
        </>
      ) : (
        <>
          <Field
            label="账号（手机号或用户名）"
            value={p.account}
            onChangeText={p.onAccount}
            placeholder="3–32 位"
            autoCapitalize="none"
            autoComplete="username"
            textContentType="username"
          />
          <Field
            label="昵称（可选）"
            value={p.nickname}
            onChangeText={p.onNickname}
            placeholder="显示在「我的」"
            maxLength={20}
          />
          <NewPasswordField
            label="密码（至少 6 位）"
            value={p.password}
            onChangeText={p.onPassword}
            placeholder="密码"
          />
          <NewPasswordField
            label="确认密码"
            value={p.confirm}
            onChangeText={p.onConfirm}
            placeholder="再输一次"
          />
        </>
      )}
      {/* A blank keeps the line's height, so the button does not jump. */}
      <Text style={styles.error} testID="form-error">
        {p.error || ' '}
      </Text>
      {login ? (
        <>
          <Button label="登录" busyLabel="登录中…" busy={p.busy} onPress={p.onLogin} />
          <Pressable accessibilityRole="link" style={styles.link} onPress={p.onForgot} hitSlop={6}>
            <Text style={styles.linkText}>忘记密码？用恢复码或工单找回</Text>
          </Pressable>
        </>
      ) : (
        <Button label="注册并开始使用" busyLabel="注册中…" busy={p.busy} onPress={p.onRegister} />
      )}
    </View>
  );
});

/**
 * `card` holds only the surface, and each card adds its own padding through `pad`, `alerts` or
 * `profile`. The avatar's radius is half its side (24 of 48), which makes it a circle, so the two
 * must change together. The fixed `lineHeight` of `error` is what gives the blank placeholder the
 * same height as a one-line message; a longer message that wraps still makes the card grow.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: C.card, borderRadius: C.r, ...CARD_SHADOW },
  pad: { padding: SPACE.xl, gap: SPACE.lg },
  alerts: { paddingHorizontal: SPACE.xl, paddingVertical: SPACE.lg, gap: SPACE.sm },
  loading: { height: 120, alignItems: 'center', justifyContent: 'center' },

  profile: { flexDirection: 'row', alignItems: 'center', padding: SPACE.xl, gap: SPACE.lg },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: C.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: '#fff', fontSize: 20, fontWeight: '700' },
  profileText: { flex: 1, gap: SPACE.hair },
  name: { fontSize: TYPE.title, fontWeight: '700', color: C.ink },
  account: { fontSize: TYPE.small, color: C.ink3 },

  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { fontSize: TYPE.heading, fontWeight: '700', color: C.ink },
  count: { fontSize: TYPE.small, color: C.ink3 },
  body: { fontSize: TYPE.text, lineHeight: 20, color: C.ink2 },
  hint: { fontSize: TYPE.small, lineHeight: 18, color: C.ink3 },

  segments: { flexDirection: 'row', padding: 3, borderRadius: C.rSm, backgroundColor: C.line2 },
  segment: { flex: 1, height: 36, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  segmentOn: { backgroundColor: C.card, ...CARD_SHADOW },
  segmentText: { fontSize: 14, color: C.ink3 },
  segmentTextOn: { color: C.ink, fontWeight: '700' },

  error: { fontSize: TYPE.label, lineHeight: 18, color: C.bad },
  link: { alignSelf: 'center', paddingVertical: SPACE.xs },
  linkText: { fontSize: TYPE.text, color: C.brandD },
});
