export { default } from '../pool/SfcScreen';
