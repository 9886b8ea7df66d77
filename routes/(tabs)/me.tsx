export { default } from '../../account/MeScreen';
