export { default } from '../../recommend/RecScreen';
