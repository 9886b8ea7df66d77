export { default } from '../../matchboard/PicksScreen';
