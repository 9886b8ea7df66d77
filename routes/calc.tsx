export { default } from '../parlay/CalcScreen';
