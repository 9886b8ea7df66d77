// What other parts of the app take from the recommendations: its screen and its first read.
export { REC_PATH } from './recModel';
export { default as RecScreen } from './RecScreen';
