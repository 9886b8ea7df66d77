// The tab's two ticket-image overlays as the tab mounts them. In a browser
// their code (with the ticket image's) comes with what loads after the first
// screen (later.ts): nothing is drawn for a closed overlay until it has come,
// and an overlay opened before that shows once it has. Phones keep one bundle.

import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { lazyScreen } from '../ui/lazyScreen';
import type * as Faces from './FaceModal';

type FaceProps = Parameters<typeof Faces.FaceModal>[0];
type BlockFaceProps = Parameters<typeof Faces.BlockFaceModal>[0];

const LaterFace = lazyScreen(() => import('../later').then((m) => ({ default: m.FaceModal() })), { fallback: () => null });
const LaterBlockFace = lazyScreen(() => import('../later').then((m) => ({ default: m.BlockFaceModal() })), {
  fallback: () => null,
});

function WebFaceModal(props: FaceProps) {
  return props.ticket !== null || LaterFace.ready() ? <LaterFace {...props} /> : null;
}

function WebBlockFaceModal(props: BlockFaceProps) {
  return props.face !== null || LaterBlockFace.ready() ? <LaterBlockFace {...props} /> : null;
}

export const FaceModal: ComponentType<FaceProps> =
  Platform.OS === 'web'
    ? WebFaceModal
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./FaceModal') as typeof Faces).FaceModal;

export const BlockFaceModal: ComponentType<BlockFaceProps> =
  Platform.OS === 'web'
    ? WebBlockFaceModal
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./FaceModal') as typeof Faces).BlockFaceModal;
