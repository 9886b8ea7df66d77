// A saved slip as its ticket image, over the dimmed screen, with "关闭" and
// "保存到相册".

import { useCallback, useRef } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { type Rec } from '../core/json';
import { SPACE } from '../core/theme';
import { Button } from '../ui/Button';
import { Sheet } from '../ui/Sheet';
import { saveFaceToAlbum, TicketSlip } from './face';

/**
 * A null `t` means closed; there is no separate open flag that could disagree with the ticket.
 */
type Props = { t: Rec | null; onClose: () => void };

export function FaceOverlay({ t, onClose }: Props) {
  // The image may take 70% of the window height, 560 of 800. A taller slip scrolls inside that
  // space and the two buttons stay in reach.
  const { height } = useWindowDimensions();
  // Filled while the slip is mounted and null again once the overlay closes.
  const face = useRef<View>(null);
  // Passes the ref itself, not its current view, so the empty dependency list is enough: the ref
  // object stays the same between renders.
  const save = useCallback(() => void saveFaceToAlbum(face), []);
  return (
    <Sheet open={t !== null} onClose={onClose} testID="face-overlay">
      {t ? (
        <View style={styles.body}>
          <ScrollView style={{ maxHeight: height * 0.7 }} contentContainerStyle={styles.scroll}>
            <TicketSlip ref={face} t={t} />
          </ScrollView>
          <View style={styles.buttons}>
            <Button outlined label="关闭" onPress={onClose} style={styles.button} />
            <Button label="保存到相册" onPress={save} style={styles.button} />
          </View>
        </View>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: SPACE.xl, gap: SPACE.lg },
  scroll: { paddingBottom: SPACE.xs },
  buttons: { flexDirection: 'row', gap: SPACE.md },
  button: { flex: 1 },
});
