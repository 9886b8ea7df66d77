export { default } from '../../forum/HotScreen';
