import { StyleSheet, Text } from 'react-native';

import { useApiData } from '../../core/useApiData';
import { C } from '../../core/theme';
import { Placeholder } from '../../ui/Placeholder';

type Me = { user?: { name?: unknown; account?: unknown } | null };

export default function MeScreen() {
  const { data, loading, error } = useApiData<Me>('/api/me', { persist: false });
  const user = data?.user;
  const who = user ? String(user.name || user.account || '') : '';
  const line = loading ? '读取中' : error ? error : user ? `已登录：${who}` : '未登录';
  return (
    <Placeholder title="我的">
      <Text style={styles.status}>{line}</Text>
    </Placeholder>
  );
}

const styles = StyleSheet.create({ status: { color: C.ink2, fontSize: 14 } });
