// What other screens use of the tickets family.
export { FACE_KIND, FACE_NOTE, legsToFaceRows, saveFaceToAlbum, TicketFace, TicketSlip } from './face';
export type { FaceFooterLine, FaceRef, FaceRow, TicketFaceProps } from './face';
