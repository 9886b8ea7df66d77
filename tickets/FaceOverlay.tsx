// A saved slip as its ticket image, over the dimmed screen, with "关闭",
// "分享" and "保存到相册".
//
// Each of 分享 and 保存到相册 runs once per intent: a second tap is refused
// until the first one's result (the share sheet's end and its toast, the
// album's dialog) is on screen. The overlay draws its own toasts: the app's
// toast layer lies beneath the sheet's modal window.

import { useCallback, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { type Rec } from '../core/json';
import { SPACE } from '../core/theme';
import { useWriteGuard } from '../core/useWriteGuard';
import { Button } from '../ui/Button';
import { Sheet } from '../ui/Sheet';
import { ToastProvider, useToast, type ShowToast } from '../ui/toast';
import { saveFaceToAlbum, shareFace, TicketSlip } from './face';

type Props = { t: Rec | null; onClose: () => void };

export function FaceOverlay({ t, onClose }: Props) {
  const { height } = useWindowDimensions();
  const face = useRef<View>(null);
  const toast = useRef<ShowToast | null>(null);
  const { run, isBusy } = useWriteGuard();
  const keepToast = useCallback((show: ShowToast | null) => {
    toast.current = show;
  }, []);
  const save = useCallback(() => void run(() => saveFaceToAlbum(face), 'save'), [run]);
  const share = useCallback(
    () =>
      void run(async () => {
        const notice = await shareFace(face);
        if (notice) toast.current?.(notice.text, notice.kind);
      }, 'share'),
    [run],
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
      {t ? <PanelToasts into={keepToast} /> : null}
    </Sheet>
  );
}

/** A toast layer over the sheet's panel; hands its show function to `into`. */
function PanelToasts({ into }: { into: (show: ShowToast | null) => void }) {
  return (
    <View style={styles.toasts}>
      <ToastProvider>
        <HandOver into={into} />
      </ToastProvider>
    </View>
  );
}

function HandOver({ into }: { into: (show: ShowToast | null) => void }) {
  const show = useToast();
  useEffect(() => {
    into(show);
    return () => into(null);
  }, [into, show]);
  return null;
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: SPACE.xl, gap: SPACE.lg },
  scroll: { paddingBottom: SPACE.xs },
  buttons: { flexDirection: 'row', gap: SPACE.md },
  // Each as wide as its label and an equal share of the rest: "保存到相册"
  // keeps its whole label beside the two short ones on a 320-point screen.
  button: { flexGrow: 1 },
  toasts: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' },
});
