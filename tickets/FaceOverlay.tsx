// A saved slip as its ticket image, over the dimmed screen, with "关闭",
// "分享" and "保存到相册".
//
// Each of 分享 and 保存到相册 runs once per intent: a second tap is refused
// until the first one's result (the share sheet's end and its toast, the
// album's dialog) is on screen.

import { useCallback, useRef } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { type Rec } from '../core/json';
import { SPACE } from '../core/theme';
import { useWriteGuard } from '../core/useWriteGuard';
import { Button } from '../ui/Button';
import { Sheet } from '../ui/Sheet';
import { useToast } from '../ui/toast';
import { saveFaceToAlbum, shareFace, TicketSlip } from './face';

/**
 * A null `t` means closed; there is no separate open flag that could disagree with the ticket.
 */
type Props = { t: Rec | null; onClose: () => void };

export function FaceOverlay({ t, onClose }: Props) {
  const { height } = useWindowDimensions();
  const face = useRef<View>(null);
  const toast = useToast();
  const { run, isBusy } = useWriteGuard();
  const save = useCallback(() => void run(() => saveFaceToAlbum(face), 'save'), [run]);
  const share = useCallback(
    () =>
      void run(async () => {
        const notice = await shareFace(face);
        if (notice) toast(notice.text, notice.kind);
      }, 'share'),
    [run, toast],
  );
  return (
    <Sheet open={t !== null} onClose={onClose} testID="face-overlay">
      {t ? (
        <View style={styles.body}>
          <ScrollView style={{ maxHeight: height * 0.7 }} contentContainerStyle={styles.scroll}>
            <TicketSlip ref={face} t={t} />
          </ScrollView>
          <View style={styles.buttons}>
            <Button outlined label="关闭" onPress={onClose} style={styles.button} />
            <View testID="face-share" style={styles.button}>
              <Button outlined label="分享" busy={isBusy('share')} onPress={share} />
            </View>
            <Button label="保存到相册" busy={isBusy('save')} onPress={save} style={styles.button} />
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
  // Each as wide as its label and an equal share of the rest: "保存到相册"
  // keeps its whole label beside the two short ones on a 320-point screen.
  button: { flexGrow: 1 },
});
