// The two ticket-image overlays of the tab: a recommended ticket's image, a
// full-screen page that slides in, and a block ticket's image, a centred card
// that fades in over the dimmed tab. Both save the card to the photo album.

import { useCallback, useMemo, useRef } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { C, SPACE, TYPE } from '../core/theme';
import { legsToFaceRows, saveFaceToAlbum, TicketFace } from '../tickets';
import { Button } from '../ui/Button';
import type { BlockFace } from './blockActions';
import { FACE_NOTE_REC, faceTexts, legsOf } from './recModel';

/**
 * Widens the small text link's touch area by 10 on each side without moving the layout.
 */
const CLOSE_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/** A recommended ticket's image, or nothing while `ticket` is null. */
export function FaceModal({ ticket, onClose }: { ticket: object | null; onClose: () => void }) {
  // The page fills the whole screen inside its modal, so it pads itself by these insets to keep
  // the header and the button clear of the system bars.
  const insets = useSafeAreaInsets();
  // Filled by TicketFace, which is drawn only while there is a ticket; the save reads the picture
  // from this view.
  const face = useRef<View>(null);
  const texts = useMemo(() => (ticket ? faceTexts(ticket) : null), [ticket]);
  // A null ticket gives an empty list, since the hooks run even while nothing is shown.
  const rows = useMemo(() => (ticket ? legsToFaceRows(legsOf(ticket)) : []), [ticket]);
  // Hands over the ref itself, not its current view, so the callback can stay the same function
  // from ticket to ticket.
  const save = useCallback(() => void saveFaceToAlbum(face), []);
  // Visibility follows `ticket` alone: closing works only when the owner answers onClose by
  // setting it to null. onRequestClose brings Android's back button down the same path.
  return (
    <Modal visible={ticket !== null} animationType="slide" onRequestClose={onClose}>
      <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="face-modal">
        <View style={styles.head}>
          <Text style={styles.headTitle} accessibilityRole="header">
            出票单
          </Text>
          <Pressable accessibilityRole="button" hitSlop={CLOSE_SLOP} onPress={onClose}>
            <Text style={styles.link}>关闭</Text>
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.body}>
          {texts ? (
            <TicketFace
              ref={face}
              title={texts.title}
              kind="参考票"
              meta={texts.meta}
              rows={rows}
              footer={texts.footer}
              note={FACE_NOTE_REC}
            />
          ) : null}
          <Button label="保存图片到相册" onPress={save} style={styles.save} />
        </ScrollView>
      </View>
    </Modal>
  );
}

/** A block ticket's image, or nothing while `face` is null. */
export function BlockFaceModal({ face, onClose }: { face: BlockFace | null; onClose: () => void }) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Points at the whole card inside the scroll view, so what is handed to the save is the card and
  // not the scrolling box around it.
  const card = useRef<View>(null);
  const save = useCallback(() => void saveFaceToAlbum(card), []);
  // The height left between the insets, never below zero. With a height of 800 and insets of 40
  // and 30 this is 730, and the scroll area below gets at most 78% of it, about 569, which leaves
  // room for the buttons under the card.
  const room = Math.max(0, height - insets.top - insets.bottom);
  // `transparent` lets the tab show through; the dimming is the backdrop colour of the `dim`
  // style, which also centres the dialog.
  return (
    <Modal transparent visible={face !== null} animationType="fade" onRequestClose={onClose}>
      <View style={styles.dim} testID="block-face">
        <View style={styles.dialog}>
          <ScrollView style={{ maxHeight: room * 0.78 }}>
            {face ? <TicketFace ref={card} title={face.title} meta={face.meta} rows={face.rows} /> : null}
          </ScrollView>
          <View style={styles.buttons}>
            <Button label="关闭" outlined onPress={onClose} style={styles.grow} />
            <Button label="保存到相册" onPress={save} style={styles.grow} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Shared by both overlays: `page` to `save` dress the full-screen one, `dim` to `grow` the centred
 * card. The dialog takes the full width on a phone and stops at 420 on wider screens, and `grow`
 * splits the button row evenly.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.bg },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: SPACE.xl,
    paddingVertical: SPACE.lg,
    backgroundColor: C.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line,
  },
  headTitle: { fontSize: TYPE.title, fontWeight: '700', color: C.ink },
  link: { fontSize: TYPE.body, fontWeight: '600', color: C.brandD },
  body: { padding: SPACE.xl, gap: SPACE.xl },
  save: { alignSelf: 'stretch' },
  dim: { flex: 1, backgroundColor: C.backdrop, alignItems: 'center', justifyContent: 'center', padding: SPACE.xl },
  dialog: { width: '100%', maxWidth: 420, backgroundColor: C.card, borderRadius: C.r, padding: SPACE.lg },
  buttons: { flexDirection: 'row', gap: SPACE.md, marginTop: SPACE.lg },
  grow: { flex: 1 },
});
