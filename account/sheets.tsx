// The account tab's two bottom sheets: password recovery and the one-time list of fresh codes.

import { memo, useMemo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { C, SPACE, TYPE } from '../core/theme';
import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { Sheet } from '../ui/Sheet';
import { NewPasswordField } from './NewPasswordField';
import { pairs } from './rules';

const INTRO = '两种方式都不用手机号/邮箱：恢复码（登录后在我的里生成），或找管理员核验后发的 6 位重置码。';
/**
 * The 6 digits and 30 minutes are wording only: the sheet counts no time, and the form's check
 * asks just that the code is not blank.
 */
const TICKET_HELP =
  '点下面的按钮生成工单号，把工单号和能证明账号是你的信息一起发给管理员；管理员核验后会发给你一个 6 位重置码，30 分钟内有效。';

/**
 * The values from `open` to `ticket` arrive by spreading the hook's `recovery` object, so their
 * names must match its keys; the handlers are passed one by one.
 */
type RecoveryProps = {
  /**
   * Closing changes this flag alone. A half-typed code and password are still there at the next
   * opening, while the account is filled in anew and the error and ticket are cleared.
   */
  open: boolean;
  /**
   * Separate from the login form's account: copied from it on opening, and copied back, trimmed,
   * after a successful reset.
   */
  account: string;
  code: string;
  password: string;
  confirm: string;
  /**
   * Covers the reset and the ticket request alike, so either one marks both buttons busy.
   */
  busy: boolean;
  error: string;
  /**
   * Empty until a request succeeds; the box with the number shows only when there is one.
   */
  ticket: string;
  onAccount: (t: string) => void;
  onCode: (t: string) => void;
  onPassword: (t: string) => void;
  onConfirm: (t: string) => void;
  onClose: () => void;
  onApply: () => void;
  /**
   * Needs the account alone; the code and password fields may be blank.
   */
  onTicket: () => void;
};

/**
 * The hook builds a new `recovery` object on each render, but spreading it lets `memo` compare the
 * single values, so typing in the login form's password does not render this sheet.
 */
export const RecoverySheet = memo(function RecoverySheet(p: RecoveryProps) {
  // The close button takes no `busy`, so it works during a request; the request runs on and still
  // sets its result.
  return (
    <Sheet open={p.open} onClose={p.onClose} title="找回密码" maxHeight={560} testID="recovery-sheet">
      <View style={styles.content}>
        <Text style={styles.body}>{INTRO}</Text>
        <Field
          label="账号"
          value={p.account}
          onChangeText={p.onAccount}
          placeholder="注册时的手机号 / 用户名"
          autoCapitalize="none"
        />
        <Field
          label="找回码（8 位恢复码 / 6 位管理员码）"
          value={p.code}
          onChangeText={p.onCode}
          placeholder="如 ABCD-EFGH 或 123456"
          autoCapitalize="characters"
        />
        <NewPasswordField
          label="新密码（至少 6 位）"
          value={p.password}
          onChangeText={p.onPassword}
          placeholder="新密码"
        />
        <NewPasswordField
          label="确认新密码"
          value={p.confirm}
          onChangeText={p.onConfirm}
          placeholder="再输一次"
        />
        {p.error ? <Text style={styles.error}>{p.error}</Text> : null}
        <View style={styles.pair}>
          <Button label="关闭" outlined onPress={p.onClose} style={styles.half} />
          <Button label="重设密码" busyLabel="处理中…" busy={p.busy} onPress={p.onApply} style={styles.half} />
        </View>
        <View style={styles.divider} />
        <Text style={styles.subtitle}>没有找回码？</Text>
        <Text style={styles.body}>{TICKET_HELP}</Text>
        <Button label="生成工单" busy={p.busy} outlined onPress={p.onTicket} />
        {p.ticket ? (
          <View style={styles.ticket}>
            <Text style={styles.ticketNo}>工单号：{p.ticket}</Text>
            <Text style={styles.ticketNote}>把这个号发给管理员，不要和密码一起发。</Text>
          </View>
        ) : null}
      </View>
    </Sheet>
  );
});

type CodesProps = { open: boolean; codes: readonly string[]; onClose: () => void };

/**
 * iOS has no font family named "monospace", so it gets Menlo by name; other platforms use the
 * generic one.
 */
const MONO = Platform.select({ ios: 'Menlo', default: 'monospace' });

/**
 * The codes live in the hook's memory and remain there after closing, until a new list or a logout
 * replaces them. Index keys are enough, as a list is replaced whole and never reordered.
 */
export const CodesSheet = memo(function CodesSheet({ open, codes, onClose }: CodesProps) {
  // Eight codes give four rows; seven also give four, the last with a single code. The pairing is
  // redone only when `codes` is a new array.
  const rows = useMemo(() => pairs(codes), [codes]);
  return (
    <Sheet open={open} onClose={onClose} title="恢复码（只显示这一次）" testID="codes-sheet">
      <View style={styles.content}>
        <Text style={styles.body}>抄下来或截图保存。每组只能用一次，重新生成会让这一组全部作废。</Text>
        <View style={styles.grid}>
          {rows.map((row, i) => (
            <View key={i} style={styles.codeRow} testID="code-row">
              {row.map((code, j) => (
                <Text key={j} style={styles.code} selectable>
                  {code}
                </Text>
              ))}
            </View>
          ))}
        </View>
        <Button label="我已保存" onPress={onClose} />
      </View>
    </Sheet>
  );
});

/**
 * Two codes of 47% leave 6% between them, which `space-between` turns into the gap; a lone code in
 * the last row stays at the left at the same width.
 */
const styles = StyleSheet.create({
  content: { gap: SPACE.lg, paddingHorizontal: SPACE.xl, paddingBottom: SPACE.xs },
  subtitle: { fontSize: TYPE.body, fontWeight: '700', color: C.ink },
  body: { fontSize: TYPE.text, lineHeight: 20, color: C.ink2 },
  error: { fontSize: TYPE.label, lineHeight: 18, color: C.bad },
  pair: { flexDirection: 'row', gap: SPACE.base },
  half: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: C.line, marginVertical: SPACE.xs },
  ticket: { padding: SPACE.lg, borderRadius: C.rSm, backgroundColor: C.brandL, gap: SPACE.xs },
  ticketNo: { fontSize: TYPE.body, fontWeight: '700', color: C.brandD },
  ticketNote: { fontSize: TYPE.small, color: C.ink2 },
  grid: { gap: SPACE.base },
  codeRow: { flexDirection: 'row', justifyContent: 'space-between' },
  code: {
    width: '47%',
    paddingVertical: SPACE.base,
    borderRadius: C.rSm,
    backgroundColor: C.bg,
    textAlign: 'center',
    fontFamily: MONO,
    fontSize: TYPE.heading,
    letterSpacing: 1.5,
    color: C.ink,
    overflow: 'hidden',
  },
});
